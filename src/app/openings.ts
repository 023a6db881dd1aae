import type { Ctx, OpenOptions } from './kit'

/**
 * The openings without a control: screens that the "my" tab's logic can open though its layout has no way to them,
 * and that the app's address can ask for by name once a user is logged in.
 */
export const OPENINGS: Readonly<Record<string, { page: string; options: OpenOptions }>> = {
  violation: { page: 'violation', options: { extras: { car_type: '', car_engine: '', car_frame: '' } } },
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
