import { createApp, h, ref, type Component } from 'vue'
import { ActionSheet, DatePicker, Dialog, Field, Picker, Popup } from 'vant'
import type { PickerOption } from '@/host'
import { holdBack } from './modals'
import { labelled } from './dialog-label'
import 'vant/es/action-sheet/style/index'
import 'vant/es/date-picker/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/field/style/index'

/**
 * Mounts a short-lived Vue app into the phone frame; it unmounts itself when done. Once answered it is inert while it
 * slides away: a touch goes to what it uncovers (or to the next sheet), and assistive technology no longer finds it.
 */
function mountOnce<T>(make: (done: (v: T) => void) => Component): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('shell-frame') ?? document.body).appendChild(host)
    const app = createApp(make((v) => {
      host.inert = true
      host.setAttribute('aria-hidden', 'true')
      setTimeout(() => { app.unmount(); host.remove() }, 300)
      resolve(v)
    }))
    app.mount(host)
  })
}

export function openActionSheet(options: { title?: string; cancel?: string; items: string[] }): Promise<number> {
  return mountOnce<number>((done) => ({
    setup() {
      const show = ref(true)
      let answered = false
      const release = holdBack(() => answer(-1))
      const answer = (i: number): void => {
        if (answered) return
        answered = true
        release()
        show.value = false
        done(i)
      }
      return () => h(ActionSheet, {
        // The cancel button closes the sheet; no second, unnamed close mark in the title.
        show: show.value, title: options.title, cancelText: options.cancel ?? '取消', teleport: undefined, closeable: false,
        actions: options.items.map((name) => ({ name })), closeOnClickAction: true,
        onSelect: (_a: unknown, i: number) => answer(i), onCancel: () => answer(-1),
        // Vant emits select a tick after closing; a close without a choice answers -1 after that.
        'onUpdate:show': (v: boolean) => { if (!v) setTimeout(() => answer(-1), 0) },
      })
    },
  }))
}

function dateParts(d: Date): string[] {
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

export function openDatePicker(options: { value?: Date; min?: Date; max?: Date; title?: string }): Promise<Date | null> {
  return mountOnce<Date | null>((done) => ({
    setup() {
      const show = ref(true)
      const value = ref(dateParts(options.value ?? new Date()))
      let answered = false
      const release = holdBack(() => answer(null))
      const answer = (d: Date | null): void => {
        if (answered) return
        answered = true
        release()
        show.value = false
        done(d)
      }
      return () => h(Popup, { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => { if (!v) answer(null) } }, () =>
        h(DatePicker, {
          modelValue: value.value, title: options.title ?? '选择日期', minDate: options.min, maxDate: options.max,
          'onUpdate:modelValue': (v: string[]) => { value.value = v },
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => answer(new Date(Number(selectedValues[0]), Number(selectedValues[1]) - 1, Number(selectedValues[2]))),
          onCancel: () => answer(null),
        }))
    },
  }))
}

export function openPicker(options: { title?: string; options: PickerOption[]; value?: string[] }): Promise<string[] | null> {
  return mountOnce<string[] | null>((done) => ({
    setup() {
      const show = ref(true)
      let answered = false
      const release = holdBack(() => answer(null))
      const answer = (v: string[] | null): void => {
        if (answered) return
        answered = true
        release()
        show.value = false
        done(v)
      }
      return () => h(Popup, { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => { if (!v) answer(null) } }, () =>
        h(Picker, {
          title: options.title, columns: options.options, modelValue: options.value,
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => answer(selectedValues.map(String)),
          onCancel: () => answer(null),
        }))
    },
  }))
}

export function openPrompt(message: string, options: { title?: string; placeholder?: string; value?: string; buttons?: string[] }): Promise<{ index: number; value: string }> {
  const [ok = '确定', cancel = '取消'] = options.buttons ?? []
  return mountOnce((done) => ({
    setup() {
      const show = ref(true)
      const text = ref(options.value ?? '')
      const label = labelled()
      let answered = false
      const release = holdBack(() => answer(-1))
      const answer = (index: number): void => {
        if (answered) return
        answered = true
        release()
        show.value = false
        done({ index, value: text.value })
      }
      return () => h(Dialog, {
        show: show.value, title: options.title, message, showCancelButton: true, closeOnPopstate: false, confirmButtonText: ok, cancelButtonText: cancel,
        ...label,
        onConfirm: () => answer(0), onCancel: () => answer(1),
      }, () => [
        // The dialog's body slot takes the message's place: the message goes above the entry field.
        message ? h('div', { class: ['van-dialog__message', options.title ? 'van-dialog__message--has-title' : ''] }, message) : null,
        h(Field, { modelValue: text.value, placeholder: options.placeholder, class: 'tavio-prompt-field', 'onUpdate:modelValue': (v: string) => { text.value = v } }),
      ])
    },
  }))
}
