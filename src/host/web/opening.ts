/** The opening an address fragment asks for (`#open=<name>`), or undefined. */
export function openingOf(hash: string): string | undefined {
  return /^#open=([a-z_]+)$/.exec(hash)?.[1]
}
