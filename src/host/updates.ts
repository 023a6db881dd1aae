/** New builds of the app itself (in a browser: the service worker's next version). */
export interface AppUpdates {
  /** Looks for a new build now (at start and on resume); a build found is reported to `onReady`. */
  check(): void
  /** Called each time a new build is ready to run (again after each `check` while it waits). */
  onReady(listener: () => void): void
  /** Keeps a new build from being applied until the returned release is called (a payment or an upload). */
  hold(): () => void
  /** Whether anything holds updates now. */
  held(): boolean
  /** Restarts the app on the ready build; waits while updates are held. Does nothing without a ready build. */
  apply(): void
}

/** Counts the holds of updates and runs what waited once the last is released. */
export class UpdateHolds {
  private count = 0
  private waiting: Array<() => void> = []

  hold(): () => void {
    this.count++
    let released = false
    return () => {
      if (released) return
      released = true
      this.count--
      if (this.count === 0) this.waiting.splice(0).forEach((fn) => fn())
    }
  }

  held(): boolean { return this.count > 0 }

  /** Runs `fn` now, or once nothing holds updates. */
  whenFree(fn: () => void): void {
    if (this.count === 0) fn()
    else this.waiting.push(fn)
  }
}
