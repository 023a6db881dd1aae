import { defineScreen, type Ctx } from '@/app/kit'
import type { Waiting } from '@/host'
import { NO_PAY_PWD, type KeypadExtras, type KeypadResult } from './keypad'

export interface KeypadVm {
  proTitle: string
  proPrice: string
  /** Digits typed so far; the view shows only as many dots. */
  entry: string
  /** Key shown highlighted. */
  pressed: string
  checking: boolean
}

/** Waiting indicator of the check in flight, per keypad. */
const inFlight = new WeakMap<Ctx, Waiting>()
/** Keypads whose check answered 0 or 2: they close before calling back and keep their indicator until then. */
const accepting = new WeakSet<Ctx>()

export const PIN_LENGTH = 6

function press(vm: KeypadVm, ctx: Ctx, key: string): void {
  vm.pressed = key
  ctx.after(100, () => { if (vm.pressed === key) vm.pressed = '' })
}

async function check(vm: KeypadVm, ctx: Ctx): Promise<void> {
  const waiting = ctx.host.dialogs.waiting()
  inFlight.set(ctx, waiting)
  vm.checking = true
  ctx.readSession()
  const reply = await ctx.request({
    path: '/user/validatepaypwd', op: '校验支付密码', kind: 'quiet', fields: { id: ctx.host.digest.sha1(vm.entry) },
  })
  const result: KeypadResult = reply.ok ? 0 : reply.transport ? -1 : reply.msg === NO_PAY_PWD ? 2 : 1
  // Accepted, or no pay password to enter: the keypad has done its part.
  if (result === 0 || result === 2) {
    accepting.add(ctx)
    ctx.close()
  }
  try {
    (ctx.extras as Partial<KeypadExtras>).onResult?.(result)
  } finally {
    waiting.close()
    inFlight.delete(ctx)
    vm.checking = false
    vm.entry = ''
  }
}

/** The shared pay password keypad overlay (raised with pwdKeypad). */
export default defineScreen({
  id: 'pwd_keypad',
  state: (): KeypadVm => ({ proTitle: '', proPrice: '', entry: '', pressed: '', checking: false }),
  start(vm, ctx) {
    const extras = ctx.extras as Partial<KeypadExtras>
    vm.proTitle = extras.proTitle ?? ''
    vm.proPrice = extras.proPrice ?? ''
  },
  handlers: {
    Digit(vm, ctx, digit: string) {
      press(vm, ctx, digit)
      if (vm.entry.length < PIN_LENGTH) vm.entry += digit
      if (vm.entry.length < PIN_LENGTH || inFlight.has(ctx)) return
      if (!/^\d{6}$/.test(vm.entry)) return void ctx.host.dialogs.alert('请输入6位数字的支付密码！')
      return check(vm, ctx)
    },
    Delete(vm, ctx) {
      press(vm, ctx, 'delete')
      vm.entry = vm.entry.slice(0, -1)
    },
    Clear(vm, ctx) {
      press(vm, ctx, 'clear')
      vm.entry = ''
    },
    /** The × control: closes without a callback; a check in flight is dropped. */
    Close(_vm, ctx) { ctx.close() },
  },
  back(_vm, ctx) { ctx.close() },
  closed(vm, ctx) {
    vm.entry = ''
    if (!accepting.has(ctx)) inFlight.get(ctx)?.close()
  },
})
