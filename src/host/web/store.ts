import type { SecureStore, Store, StoreValue } from '@/host'
import { storeText } from '@/host'

const PREFIX = 'tavio:'

/** The local store in localStorage under one prefix. */
export class WebStore implements Store {
  get(key: string): string | undefined {
    return localStorage.getItem(PREFIX + key) ?? undefined
  }
  set(key: string, value: StoreValue): void {
    const text = storeText(value)
    if (text === undefined) localStorage.removeItem(PREFIX + key)
    else localStorage.setItem(PREFIX + key, text)
  }
}

const DB = 'tavio-secure'
const KEY_ID = 'key'

function idb<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore('keys')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', mode)
      const req = fn(tx.objectStore('keys'))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      tx.oncomplete = () => open.result.close()
    }
  })
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key kept in IndexedDB; only the cipher text
 * reaches localStorage. Where Web Crypto is missing (an insecure origin) secrets live for this run only.
 */
export class WebSecureStore implements SecureStore {
  private memory = new Map<string, string>()
  private key?: Promise<CryptoKey>

  private available(): boolean {
    return typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined'
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>)
      if (found) return found
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await idb('readwrite', (s) => s.put(made, KEY_ID))
      return made
    })()
    return this.key
  }

  async get(key: string): Promise<string | undefined> {
    if (!this.available() || this.memory.has(key)) return this.memory.get(key)
    const stored = localStorage.getItem(PREFIX + 'secure:' + key)
    if (!stored) return undefined
    try {
      const raw = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0))
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: raw.slice(0, 12) }, await this.cryptoKey(), raw.slice(12))
      return new TextDecoder().decode(plain)
    } catch {
      return undefined
    }
  }

  async put(key: string, value: string): Promise<void> {
    if (!this.available()) { this.memory.set(key, value); return }
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value)))
      const all = new Uint8Array(iv.length + sealed.length)
      all.set(iv)
      all.set(sealed, iv.length)
      localStorage.setItem(PREFIX + 'secure:' + key, btoa(String.fromCharCode(...all)))
      this.memory.delete(key)
    } catch {
      // No key store (IndexedDB refused, private mode): remember for this run only, never in plain storage.
      this.key = undefined
      localStorage.removeItem(PREFIX + 'secure:' + key)
      this.memory.set(key, value)
    }
  }

  async clear(key: string): Promise<void> {
    this.memory.delete(key)
    localStorage.removeItem(PREFIX + 'secure:' + key)
  }
}
