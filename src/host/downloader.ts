export interface Downloader {
  /** Downloads the address; resolves with the HTTP status and the local file when it succeeded. */
  download(url: string): Promise<{ status: number; file?: string }>
  /** Hands a downloaded package to the platform installer. */
  install(file: string): Promise<void>
}
