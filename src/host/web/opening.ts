const OPENING = /^#open=([a-z_]+)(?:&id=([0-9]{1,15}))?$/

/** The opening an address fragment asks for (`#open=<name>`, or `#open=<name>&id=<n>`), or undefined. */
export function openingOf(hash: string): string | undefined {
  return OPENING.exec(hash)?.[1]
}

/** The record id an opening names (`#open=<name>&id=<n>`), or undefined. */
export function openingIdOf(hash: string): string | undefined {
  return OPENING.exec(hash)?.[2]
}
