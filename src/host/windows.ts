/** How a window comes into view. */
export type Animation = 'pop-in' | 'slide-in-right' | 'fade-in' | 'none'
export type StatusBarStyle = 'dark' | 'light'

/** What the view of a screen binds: its view model and its handlers. */
export interface ScreenContent {
  vm: Record<string, unknown>
  act: Record<string, (...args: never[]) => unknown>
}

export interface WindowSpec {
  /** Id under which the window is registered; at most one open window per id. */
  id: string
  /** Page the window shows. */
  page: string
  /** An outside address shown in an embedded page view instead of a page. */
  url?: string
  /** Creates a child view inside this window instead of a top-level window. */
  parent?: string
  /** Child geometry: offsets from the parent's top and bottom in px. */
  top?: number
  bottom?: number
  animation?: Animation
  /** Animation duration in ms. */
  duration?: number
  /** Shows the host's waiting indicator (with this title, '' for none) until the page has loaded. */
  waiting?: string
  /** Whether the swipe-back gesture closes the window. */
  backGesture?: 'close' | 'none'
  /** Colour behind the status bar while the window is in front. */
  statusBarBackground?: string
  /** Full-size transparent pop-up. */
  transparent?: boolean
  /** Creates the window without showing it. */
  hidden?: boolean
}

export interface Windows {
  /** Creates a window (or child view) for the page and shows it unless hidden; resolves once its page has loaded (in the browser: once the frame showing it is out). */
  create(spec: WindowSpec, content?: ScreenContent): Promise<void>
  /** Shows a window, optionally animated. */
  show(id: string, animation?: Animation, duration?: number): void
  /** Hides a window; it keeps its state. */
  hide(id: string): void
  /** Closes and destroys a window and its child views. */
  close(id: string): void
  /** Moves an open window to the front. */
  raise(id: string): void
  /** Dark or light status-bar text while the window is in front. */
  setStatusBarStyle(id: string, style: StatusBarStyle): void
  /** Enters or leaves full-screen mode. */
  setFullscreen(on: boolean): void
  /** Closes the splash screen. */
  closeSplash(): void
  /** Sets the app icon's badge number; -1 clears it. */
  setBadge(n: number): void
  /** Quits the app. */
  quit(): void
  /** Registers the handler of the hardware back key. */
  onBack(handler: () => void): void
  /** Registers a handler for the app returning to the foreground. */
  onResume(handler: () => void): void
  /**
   * Registers the handler of the openings asked for by the app's address (`#open=<name>`, or `#open=<name>&id=<n>`
   * for one of a record, as a notification opens a message): called for the address the app started with, and again
   * whenever the address asks for one.
   */
  onOpening(handler: (name: string, id?: string) => void): void
}
