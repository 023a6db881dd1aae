import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isMapAppAddress, LAUNCH_WAIT_MS, watchLaunch } from './device'

describe('starting a map app from the browser', () => {
  it.each([
    ['baidumap://map/marker?location=1,2', true],
    ['iosamap://viewMap?lat=1', true],
    ['androidamap://viewMap?lat=1', true],
    ['https://map.baidu.com/', false],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    [' baidumap://x', false],
    ['BAIDUMAP://x', false],
  ])('%j may start an app: %s', (url, ok) => expect(isMapAppAddress(url)).toBe(ok))

  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  const page = () => ({ doc: Object.assign(new EventTarget(), { hidden: false }), win: new EventTarget() })
  it.each<[string, (p: ReturnType<typeof page>) => void, boolean]>([
    ['nothing happens: failed', () => undefined, true],
    ['the page loses the focus (the app or the browser\'s question in front)', (p) => p.win.dispatchEvent(new Event('blur')), false],
    ['the page is hidden', (p) => { p.doc.hidden = true; p.doc.dispatchEvent(new Event('visibilitychange')) }, false],
    ['the page goes away', (p) => p.win.dispatchEvent(new Event('pagehide')), false],
    ['a visibility change that leaves it shown', (p) => p.doc.dispatchEvent(new Event('visibilitychange')), true],
  ])('%s', async (_n, happen, failed) => {
    const p = page()
    const onFailure = vi.fn()
    watchLaunch(p.doc, p.win, onFailure)
    happen(p)
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1)
    expect(onFailure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onFailure).toHaveBeenCalledTimes(failed ? 1 : 0)
    // Done watching: a later blur changes nothing.
    p.win.dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS)
    expect(onFailure).toHaveBeenCalledTimes(failed ? 1 : 0)
  })
})
