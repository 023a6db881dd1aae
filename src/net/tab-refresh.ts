import type { Requester } from '@/net/request'

const running = new WeakSet<Requester>()

/**
 * One refresh of a tab: a waiting indicator from the start until every load has finished (success or not).
 * Returns false, and starts nothing, while the tab's previous refresh is still running.
 */
export function tabRefresh(ctx: Requester, loads: Array<() => Promise<unknown>>): boolean {
  if (running.has(ctx)) return false
  running.add(ctx)
  const waiting = ctx.host.dialogs.waiting()
  let finished = 0
  const one = (): void => {
    finished++
    if (finished === loads.length) {
      waiting.close()
      running.delete(ctx)
    }
  }
  if (loads.length === 0) { finished = -1; one() }
  for (const load of loads) {
    let p: Promise<unknown>
    try { p = load() } catch (e) { p = Promise.reject(e) }
    p.then(one, (e: unknown) => { one(); queueMicrotask(() => { throw e }) })
  }
  return true
}

/** Whether the tab's refresh is still running. */
export function refreshing(ctx: Requester): boolean {
  return running.has(ctx)
}
