import type { Ctx } from './kit'

/** Password-free mode as stored: 1 on, 0 off, NaN when the store holds no number. */
export function noPwdMode(ctx: Ctx): number {
  return parseInt(ctx.host.store.get('nopwdlotterystatus') ?? '', 10)
}

/**
 * Switches password-free mode for points exchange and draws on (1) or off (0) and stores it; true once the server
 * agreed. The caller says what the user is told.
 */
export async function setNoPwdLottery(ctx: Ctx, id: 0 | 1): Promise<boolean> {
  const reply = await ctx.request({ path: '/user/setnopwdlottery', op: '设置免密兑换积分和抽奖', kind: 'standard', fields: { id } })
  if (!reply.ok) return false
  ctx.host.store.set('nopwdlotterystatus', id)
  return true
}

export const NOPWD_ON = '开启免密兑换积分和抽奖成功'
