import type { Page } from 'playwright-core'

export interface Frames { longest: number; over: number; frames: number }
interface TraceEvent { name: string; ph: string; pid: number; tid: number; dur?: number; tdur?: number }

/** The longest task of the page's main thread by its own CPU time, which other programs on the machine do not stretch. */
function longestTask(events: TraceEvent[]): number {
  const counts = new Map<string, number>()
  for (const e of events) if (e.name === 'UpdateLayoutTree' || e.name === 'FunctionCall') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1)
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0]
  let longest = 0
  for (const e of events) {
    if (e.ph === 'X' && `${e.pid}:${e.tid}` === main && /(^|:)RunTask$/.test(e.name)) longest = Math.max(longest, (e.tdur ?? e.dur ?? 0) / 1000)
  }
  return longest
}

/**
 * Runs a page script that scrolls and answers its frame gaps, under a trace of the page's main thread, and adds the
 * longest task of that time. The script is text, not a function: the bench runner's compiler would add helpers the
 * page does not have.
 */
export async function tracedFrames(page: Page, script: string): Promise<Frames & { task: number }> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (d) => { events.push(...(d.value as unknown as TraceEvent[])) })
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,toplevel', transferMode: 'ReportEvents' })
  try {
    const frames = await page.evaluate(script) as Frames
    await cdp.send('Tracing.end')
    await traced
    return { ...frames, task: longestTask(events) }
  } finally {
    await cdp.detach()
  }
}
