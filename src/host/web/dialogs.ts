import { DEFAULT_TITLE, type Dialogs, type PickerOption, type Waiting } from '@/host'
import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import './dialogs.css'
import { holdBack } from './modals'
import { labelled } from './dialog-label'

allowMultipleToast()

/** A Vant dialog's answer, or `dismissed` when the back key closes it first. */
function backable<T>(shown: Promise<T>, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const release = holdBack(() => { release(); closeDialog(); resolve(dismissed) })
    void shown.then((v) => { release(); resolve(v) })
  })
}

/** Native-style dialogs drawn with Vant. */
export class WebDialogs implements Dialogs {
  private chain: Promise<unknown> = Promise.resolve()

  /** Dialogs show one at a time, in the order asked. */
  private queued<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.chain.then(fn, fn)
    this.chain = next.catch(() => undefined)
    return next
  }

  alert(message: string, title = DEFAULT_TITLE, button = '确定'): Promise<void> {
    return this.queued(() => backable(showDialog({ title, message, confirmButtonText: button, teleport: '#shell-frame', closeOnPopstate: false, ...labelled() })
      .then(() => undefined, () => undefined), undefined))
  }

  confirm(message: string, options: { title?: string; buttons?: string[] } = {}): Promise<number> {
    const [ok = '确定', cancel = '取消'] = options.buttons ?? []
    return this.queued(() => backable(showConfirmDialog({
      title: options.title ?? DEFAULT_TITLE, message, confirmButtonText: ok, cancelButtonText: cancel, teleport: '#shell-frame', closeOnPopstate: false,
      ...labelled(),
    }).then(() => 0, () => 1), -1))
  }

  async prompt(message: string, options: { title?: string; placeholder?: string; value?: string; buttons?: string[] } = {}): Promise<{ index: number; value: string }> {
    const { openPrompt } = await import('./sheets')
    return this.queued(() => openPrompt(message, { ...options, title: options.title ?? DEFAULT_TITLE }))
  }

  async actionSheet(options: { title?: string; cancel?: string; items: string[] }): Promise<number> {
    const { openActionSheet } = await import('./sheets')
    return this.queued(() => openActionSheet(options))
  }

  toast(message: string): void {
    showToast({ message, teleport: '#shell-frame' })
  }

  waiting(title?: string): Waiting {
    // A clear overlay holds the taps: Vant's forbidClick puts a class on <body> whose `*` rule restyles the whole
    // document twice per indicator, which costs a long list a frame of 100 ms and more.
    const t = showLoadingToast({
      message: title, overlay: true, overlayStyle: { background: 'transparent' }, duration: 0, teleport: '#shell-frame',
    })
    let open = true
    return { close: () => { if (open) { open = false; t.close() } } }
  }

  async datePicker(options: { value?: Date; min?: Date; max?: Date; title?: string }): Promise<Date | null> {
    const { openDatePicker } = await import('./sheets')
    return this.queued(() => openDatePicker(options))
  }

  async picker(options: { title?: string; options: PickerOption[]; value?: string[] }): Promise<string[] | null> {
    const { openPicker } = await import('./sheets')
    return this.queued(() => openPicker(options))
  }
}

export { closeToast }
