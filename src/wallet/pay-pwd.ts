import type { Ctx } from '@/app/kit'

export const PWD_MSG = {
  empty: '支付密码不能为空！',
  differ: '确认支付密码不一致！',
  length: '支付密码不能小于6位数字！',
  digits: '请正确输入6位数字支付密码！',
} as const

/** The first failing check of pay password entries (length, then digits), or undefined. */
export function pinProblem(...entries: string[]): string | undefined {
  if (entries.some((e) => e.length !== 6)) return PWD_MSG.length
  if (entries.some((e) => !/^[0-9]{6}$/.test(e))) return PWD_MSG.digits
  return undefined
}

/** Alerts a local check's message, titled "Tavio"; true when there was one. */
export function refuse(ctx: Ctx, message: string | undefined): boolean {
  if (message === undefined) return false
  void ctx.host.dialogs.alert(message)
  return true
}

/** A field's text as typed (the view limits entry to six characters; the checks judge the rest). */
export function pinText(text: unknown): string {
  return String(text ?? '')
}
