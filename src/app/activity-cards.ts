import type { Ctx } from './kit'

/** An activity as the lists send it (/activity/list). */
export interface ActivityEntry {
  id: string | number
  name?: string
  desc?: string
  img?: string
  ltype?: string | number
}

/** An activity card as the lists show it: the entry and its picture. */
export interface ActivityCard extends ActivityEntry {
  picture: string
}

/** Told when an activity cannot be opened or drawn. */
export const ACTIVITY_BROKEN = '活动信息错误,请联系Tavio客服'

/** The lottery page of each kind; all open under the one id, so one lottery screen is open at a time. */
export const LOTTERY_PAGES: Readonly<Record<string, string>> = { 1: 'lottery_grid', 2: 'lottery_grid_2', 3: 'lottery_flop' }
export const LOTTERY_ID = 'lottery_grid'

/**
 * The picture of an activity: its `img` when that is an http(s) address or a path on the app's own origin, else the
 * packaged picture of its id (the generic one for an id that is not a whole number).
 */
export function activityPicture(a: Pick<ActivityEntry, 'id' | 'img'>): string {
  const img = typeof a.img === 'string' ? a.img.trim() : ''
  if (img !== '') {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(img)
    if (scheme ? /^https?$/i.test(scheme[1]) : !img.includes('\\')) return img
  }
  const id = String(a.id ?? '').trim()
  return /^\d+$/.test(id) ? `image/activity/bg-activity-${Number(id)}.jpg` : 'image/activity/bg-activity.jpg'
}

export function activityCards(list: unknown): ActivityCard[] {
  return (Array.isArray(list) ? (list as ActivityEntry[]) : []).map((a) => ({ ...a, picture: activityPicture(a) }))
}

/** Opens the lottery screen of an activity's kind; an unknown kind is told and opens nothing. */
export function openActivity(ctx: Ctx, a: Pick<ActivityEntry, 'id' | 'ltype'>): void {
  const kind = String(a.ltype ?? '')
  if (!Object.hasOwn(LOTTERY_PAGES, kind)) return void ctx.host.dialogs.alert(ACTIVITY_BROKEN)
  void ctx.open(LOTTERY_PAGES[kind], { id: LOTTERY_ID, extras: { activity_id: a.id } })
}

/** The running activities; every failure leaves the list empty without a word. */
export async function loadActivities(ctx: Ctx): Promise<ActivityCard[]> {
  const reply = await ctx.request<unknown>({ path: '/activity/list', op: '', kind: 'quiet' })
  return reply.ok ? activityCards(reply.data) : []
}
