/** A value as written: numbers in decimal, booleans as "true"/"false"; null or undefined makes the key absent. */
export type StoreValue = string | number | boolean | null | undefined

/** The persistent key-value store of texts shared by all screens; `K` is the app's list of keys. */
export interface Store<K extends string = string> {
  /** The text stored under the key, or undefined when absent. */
  get(key: K): string | undefined
  /** Replaces the key's value; null or undefined removes it. */
  set(key: K, value: StoreValue): void
}

export function storeText(value: StoreValue): string | undefined {
  if (value === null || value === undefined) return undefined
  return String(value)
}
