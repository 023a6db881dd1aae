let dialogs = 0

/**
 * Options that name a dialog by its title (or, without one, its message) for assistive technology: Vant's own
 * `aria-labelledby` holds the title text itself, which names no element. The label gets the id once the dialog is
 * drawn (after the render its options start, hence the retries).
 */
export function labelled(): { 'aria-labelledby': string } {
  const id = `tavio-dialog-${++dialogs}`
  let tries = 0
  const apply = (): void => {
    const box = document.querySelector(`[aria-labelledby="${id}"]`)
    const label = box?.querySelector('.van-dialog__header') ?? box?.querySelector('.van-dialog__message')
    if (label) label.id = id
    else if (++tries < 20) setTimeout(apply, 16)
  }
  setTimeout(apply, 0)
  return { 'aria-labelledby': id }
}
