import type { Ctx } from '@/app/kit'

/** Code types of /user/smscode: registration, login-password reset, pay-password reset, login-phone change. */
export type SmsCodeType = '0' | '2' | '3' | '4'

/** The send control beside a code field. */
export interface SmsCodeControl {
  label: string
  enabled: boolean
  running: boolean
}

export const SEND_LABEL = '发送'
export const COUNTDOWN_TICKS = 59

/** A control in its start state, for a screen's view model. */
export function smsCodeControl(): SmsCodeControl {
  return { label: SEND_LABEL, enabled: true, running: false }
}

/** Disables the control and counts 58 … 1 秒 once a second; at the 59th tick it reads "发送" again. */
export function startCountdown(ctx: Ctx, control: SmsCodeControl): void {
  control.running = true
  control.enabled = false
  let tick = 0
  const stop = ctx.every(1000, () => {
    tick++
    if (tick < COUNTDOWN_TICKS) {
      control.label = `${COUNTDOWN_TICKS - tick}秒`
      return
    }
    stop()
    control.label = SEND_LABEL
    control.enabled = true
    control.running = false
  })
}

/**
 * The tap on the send control: checks the phone, requests a code and starts the countdown.
 * `notAccount` refuses the number stored as `account` (phone change). Resolves true when a code was sent.
 */
export async function sendSmsCode(
  ctx: Ctx, control: SmsCodeControl, phone: string, type: SmsCodeType, options: { notAccount?: boolean } = {},
): Promise<boolean> {
  const { dialogs, store } = ctx.host
  if (control.running) return false
  if (phone === '') { void dialogs.alert('请先输入手机号码'); return false }
  if (options.notAccount && phone === store.get('account')) { void dialogs.alert('不能使用和相同的登录手机号码'); return false }
  // Guards the control while the request runs, so a second tap cannot send again.
  control.running = true
  const reply = await ctx.request({ path: '/user/smscode', op: '获取验证码', kind: 'noTokenCheck', auth: false, fields: { m: phone, t: type } })
  control.running = false
  if (!reply.ok) return false
  startCountdown(ctx, control)
  return true
}
