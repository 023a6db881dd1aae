/**
 * Fetches the app's files into the browser's cache; rejects when one of them cannot be fetched. Files the page has
 * already asked for (its own preload and style links, or those of an earlier import) are not fetched again.
 */
export async function fetchAhead(files: readonly string[]): Promise<void> {
  const asked = new Set([...document.querySelectorAll('link[href]')].map((l) => (l as HTMLLinkElement).href))
  await Promise.all(files.map(async (f) => {
    const url = new URL(import.meta.env.BASE_URL + f, location.href).href
    if (asked.has(url)) return
    const res = await fetch(url, { credentials: 'same-origin' })
    if (!res.ok) throw new Error(`${f}: HTTP ${res.status}`)
    // Read whole, so that the cache holds all of it.
    await res.arrayBuffer()
  }))
}
