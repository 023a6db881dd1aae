import type { Ctx, OpenOptions } from './kit'

/**
 * The openings without a control: screens that the "my" tab's and the home tab's logic can open though their layouts
 * have no way to them, and that the app's address can ask for by name once a user is logged in.
 */
export const OPENINGS: Readonly<Record<string, { page: string; options: OpenOptions; idExtra?: string }>> = {
  violation: { page: 'violation', options: { extras: { car_type: '', car_engine: '', car_frame: '' } } },
  sign_in: { page: 'sign_in', options: { waiting: true } },
  activity: { page: 'activity', options: {} },
  // The home tab's lottery: the 12-cell board of activity 5, under the one id of the lottery screens.
  lottery: { page: 'lottery_grid_2', options: { id: 'lottery_grid', extras: { activity_id: 5 } } },
  // Where a tapped notification leads: the message box, or a fault-code message's explanation (its id in msg_id).
  msg_box: { page: 'msg_box', options: { waiting: true } },
  errorcode_info: { page: 'errorcode_info', options: { animation: 'slide-in-right', duration: 200, waiting: true }, idExtra: 'msg_id' },
}

export function isOpening(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(OPENINGS, name)
}

/** Opens one of the openings by name (with the record id one of a record needs); other names do nothing. */
export function openNamed(ctx: Ctx, name: string, id?: string): void {
  if (!isOpening(name)) return
  const { page, options, idExtra } = OPENINGS[name]
  const extras = { ...options.extras }
  if (idExtra) {
    const n = Number(id)
    if (!id || !Number.isSafeInteger(n)) return
    extras[idExtra] = n
  }
  void ctx.open(page, { ...options, extras })
}
