import { shiftDay, usersMoment } from './time'

/** Whole days from now to the end of the users' day `end`, 0 when past or absent. */
export function daysLeft(end: string | null | undefined, now = new Date()): number {
  const endsAt = end ? usersMoment(shiftDay(end, 1)) : undefined
  if (!endsAt) return 0
  const ms = endsAt.getTime() - 1000 - now.getTime()
  return ms > 0 ? Math.ceil(ms / 86400000) : 0
}

/** Whether a membership is running: a level above 0 and days left. */
export function membershipActive(user: { vip: number; vip_end: string | null }, now = new Date()): boolean {
  return user.vip > 0 && daysLeft(user.vip_end, now) > 0
}
