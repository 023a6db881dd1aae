/**
 * Loading the screens' chunks so that a network failure is never final. A browser remembers a module import that
 * failed for the rest of the document and never asks for it again (so does a failed module preload or script
 * preload), while it remembers no failed plain fetch. So a chunk is imported straight away, with its styles beside it
 * and nothing preloaded; once an import of it has failed, every file of it is fetched first and it is imported by an
 * address the browser has not seen (the same file with a fragment).
 */

const href = (file: string): string => new URL(import.meta.env.BASE_URL + file, location.href).href

/**
 * Fetches the app's files into the browser's cache; rejects when one of them cannot be fetched. Files the page has
 * already asked for (its own preload and style links, or those of an earlier import) are not fetched again.
 */
async function fetchAhead(files: readonly string[]): Promise<void> {
  const asked = new Set([...document.querySelectorAll('link[href]')].map((l) => (l as HTMLLinkElement).href).filter((u) => !failedStyles.has(u)))
  await Promise.all(files.map(async (f) => {
    const url = href(f)
    if (asked.has(url)) return
    const res = await fetch(url, { credentials: 'same-origin' })
    if (!res.ok) throw new Error(`${f}: HTTP ${res.status}`)
    // Read whole, so that the cache holds all of it.
    await res.arrayBuffer()
  }))
}

/** Style sheets loading or loaded, by address; a failed one is dropped so that the next use links it again. */
const styles = new Map<string, Promise<void>>()
/** Style sheets whose link failed (a failed link keeps an empty style sheet, so it cannot tell). */
const failedStyles = new Set<string>()

/** Puts a style sheet of the app in place (again, when an earlier attempt failed) and waits for it. */
function linkStyle(file: string): Promise<void> {
  const url = href(file)
  const known = styles.get(url)
  if (known) return known
  const old = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((l) => l.href === url)
  // The page's own style links have loaded by the time a screen is opened.
  if (old && !failedStyles.has(url)) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = url
  const loaded = new Promise<void>((resolve, reject) => {
    link.onload = () => {
      failedStyles.delete(url)
      resolve()
    }
    link.onerror = () => {
      styles.delete(url)
      failedStyles.add(url)
      reject(new Error(`${file}: style sheet failed`))
    }
  })
  styles.set(url, loaded)
  if (old) old.replaceWith(link)
  else document.head.appendChild(link)
  return loaded
}

/**
 * Imports a screen's chunk (`files[0]`; the rest are the chunks it imports and the styles of all of them) with its
 * styles in place. `attempt` counts the earlier imports of it that failed.
 */
export async function importChunk<M>(files: readonly string[], attempt: number): Promise<M> {
  if (attempt > 0) await fetchAhead(files)
  const url = attempt > 0 ? `${href(files[0])}#${attempt}` : href(files[0])
  const [m] = await Promise.all([
    import(/* @vite-ignore */ url) as Promise<M>,
    ...files.filter((f) => f.endsWith('.css')).map(linkStyle),
  ])
  return m
}
