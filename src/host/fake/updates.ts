import { UpdateHolds, type AppUpdates } from '@/host/updates'

/** Updates of the fake host: a test makes a build ready with `publish()` and reads `applied`. */
export class FakeUpdates extends UpdateHolds implements AppUpdates {
  ready = false
  checks = 0
  applied = 0
  private listener: () => void = () => {}

  /** A new build arrives; it is reported at the next check (as a worker finds it). */
  publish(): void { this.ready = true }
  check(): void {
    this.checks++
    if (this.ready) this.listener()
  }
  onReady(listener: () => void): void { this.listener = listener }
  apply(): void {
    if (!this.ready) return
    this.whenFree(() => {
      this.ready = false
      this.applied++
    })
  }
}
