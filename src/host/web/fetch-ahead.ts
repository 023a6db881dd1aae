/** Fetches the app's files into the browser's cache; rejects when one of them cannot be fetched. */
export async function fetchAhead(files: readonly string[]): Promise<void> {
  await Promise.all(files.map(async (f) => {
    const res = await fetch(new URL(import.meta.env.BASE_URL + f, location.href), { credentials: 'same-origin' })
    if (!res.ok) throw new Error(`${f}: HTTP ${res.status}`)
    // Read whole, so that the cache holds all of it.
    await res.arrayBuffer()
  }))
}
