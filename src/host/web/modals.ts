// Dismiss actions of the open dialogs, sheets and pickers, the latest last.
const open: Array<() => void> = []

/** Registers the dismiss action of a dialog that has just opened; the returned function removes it. */
export function holdBack(dismiss: () => void): () => void {
  open.push(dismiss)
  return () => {
    const i = open.indexOf(dismiss)
    if (i >= 0) open.splice(i, 1)
  }
}

/** The back key dismisses the latest open dialog; false when none is open. */
export function dismissLatest(): boolean {
  const dismiss = open.at(-1)
  if (!dismiss) return false
  dismiss()
  return true
}
