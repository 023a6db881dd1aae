/*
 * Takes each stop of `TOUR` through the checks of `look.ts`, on one stack shared by all. Colours
 * are read once, edges and centring at each width, and the faults gather in one list so that a
 * failure names them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { libraryColours, overflowing } from './look'
import { TOUR, tourist } from './tour'

let stack: Stack
let tour: ReturnType<typeof tourist>
beforeAll(async () => {
  stack = await startStack()
  tour = tourist(stack)
})
afterAll(async () => {
  await tour?.close()
  await stack?.close()
})

describe('every screen a user reaches, at 320, 390 and 430 px', () => {
  it.each(TOUR.map((s) => [s.id, s] as const))('%s: nothing past the screen\'s edges or off its centre, none of the library\'s default colours', async (id, stop) => {
    const page = await tour.visit(stop)
    const faults = await libraryColours(page)
    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 844 })
      await page.waitForTimeout(150)
      faults.push(...(await overflowing(page)).map((f) => `${width}px wide: ${f}`))
    }
    await page.setViewportSize({ width: 390, height: 844 })
    // Ahead of the assertion, so a failing screen has its picture too.
    await stack.shot(page, `tour-${id}`)
    expect(faults).toEqual([])
  })
})
