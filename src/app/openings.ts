import type { Ctx, OpenOptions } from './kit'

/**
 * The openings without a control: screens that the "my" tab's and the home tab's logic can open though their layouts
 * have no way to them, and that the app's address can ask for by name once a user is logged in.
 */
export const OPENINGS: Readonly<Record<string, { page: string; options: OpenOptions }>> = {
  violation: { page: 'violation', options: { extras: { car_type: '', car_engine: '', car_frame: '' } } },
  sign_in: { page: 'sign_in', options: { waiting: true } },
  activity: { page: 'activity', options: {} },
  // The home tab's lottery: the 12-cell board of activity 5, under the one id of the lottery screens.
  lottery: { page: 'lottery_grid_2', options: { id: 'lottery_grid', extras: { activity_id: 5 } } },
}

export function isOpening(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(OPENINGS, name)
}

/** Opens one of the openings by name; other names do nothing. */
export function openNamed(ctx: Ctx, name: string): void {
  if (!isOpening(name)) return
  const { page, options } = OPENINGS[name]
  void ctx.open(page, { ...options, extras: { ...options.extras } })
}
