import type { Ctx } from '@/app/kit'

/**
 * Outcome of one check: 0 accepted (keypad closed), 1 refused, -1 check failed (keypad still open), 2 the account has
 * no pay password yet (keypad closed).
 */
export type KeypadResult = 0 | 1 | -1 | 2

export interface KeypadOptions {
  /** First line under the title; no line when empty. */
  proTitle?: string
  /** Second line; no line when empty. */
  proPrice?: string
}

/** The callers' alerts for results 1 and -1. */
export const KEYPAD_WRONG = '支付密码错误!'
export const KEYPAD_FAILED = '校验支付密码失败, 请稍后再试!'

/** The server's refusal of a check on an account without a pay password, shown as it comes. */
export const NO_PAY_PWD = '请先设置支付密码'
/** The screen that sets the first pay password. */
export const PAY_PWD_SETTER = 'pay_pwd'

/** Id of the keypad overlay. */
export const KEYPAD_ID = 'pwd_keypad'

/** Extras the keypad overlay is opened with. */
export interface KeypadExtras extends KeypadOptions {
  /** Called once per completed check; never after the keypad or its hosting screen has closed. */
  onResult(result: KeypadResult): void
}

/**
 * Raises a fresh pay password keypad over the screen of ctx. onResult gets 0, 1 or -1 per completed
 * check; a close by the user (× or back) calls nothing. While a keypad is up, another call is ignored.
 */
export function pwdKeypad(ctx: Ctx, options: KeypadOptions, onResult: (result: KeypadResult) => void): void {
  if (ctx.find(KEYPAD_ID)) return
  const extras: KeypadExtras = {
    proTitle: options.proTitle ?? '',
    proPrice: options.proPrice ?? '',
    onResult: (result) => { if (ctx.alive) onResult(result) },
  }
  void ctx.open(KEYPAD_ID, { extras: { ...extras }, transparent: true, animation: 'none', backGesture: 'none' })
}

/**
 * The usual handling of the results but 0: the alert of 1 and -1; for 2 the server's text with the way to the screen
 * that sets a pay password. True when the password was accepted.
 */
export function keypadAccepted(ctx: Ctx, result: KeypadResult): boolean {
  if (result === 0) return true
  if (result === 2) void offerPayPwd(ctx)
  else void ctx.host.dialogs.alert(result === 1 ? KEYPAD_WRONG : KEYPAD_FAILED)
  return false
}

async function offerPayPwd(ctx: Ctx): Promise<void> {
  const i = await ctx.host.dialogs.confirm(NO_PAY_PWD, { buttons: ['去设置', '取消'] })
  if (i === 0 && ctx.alive) void ctx.open(PAY_PWD_SETTER)
}
