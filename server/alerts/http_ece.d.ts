declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'
  /** Decrypts an aes128gcm body for the receiver's key pair and auth secret (base64url or bytes). */
  export function decrypt(body: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string | Buffer }): Buffer
  const ece: { decrypt: typeof decrypt }
  export default ece
}
