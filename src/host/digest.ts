export interface Digest {
  /** SHA-1 over the UTF-8 bytes of the text, as 40 lower-case hex digits. */
  sha1(text: string): string
}
