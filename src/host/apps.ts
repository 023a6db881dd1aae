export interface Apps {
  /** Opens an outside address in the system browser (http: and https: only). */
  openUrl(url: string): void
  /** Opens the phone dialer with the number. */
  dial(number: string): void
  /** Whether an app answering the URL scheme (e.g. "baidumap://") is installed. */
  isInstalled(scheme: string): Promise<boolean>
  /** Starts another app by its URL scheme; onFailure when it could not be started. */
  launch(url: string, onFailure?: () => void): void
}
