import type { Ctx } from '@/app/kit'

export const FEEDBACK_MAX = 200
export const THANKS = '谢谢您的反馈，我们会持续改进。'

/** The text checks of both feedback forms; the toast to show, or undefined when the text may be sent. */
export function textRefusal(ctx: Ctx, text: string): string | undefined {
  if (text === '') return '请输入问题和意见内容'
  if ([...text].length > FEEDBACK_MAX) return '问题和意见内容超长,请重新输入~'
  if (ctx.host.device.networkType() === 'none') return '连接网络失败，请稍后再试'
  return undefined
}
