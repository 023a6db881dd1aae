/** The secure credential store (the remembered password). */
export interface SecureStore {
  /** The secret stored under the key, or undefined. */
  get(key: string): Promise<string | undefined>
  /** Stores the secret under the key. */
  put(key: string, value: string): Promise<void>
  /** Removes the secret. */
  clear(key: string): Promise<void>
}
