import { vi } from 'vitest'
import { Kit, type AnyScreen } from '@/app/kit'
import { loadScreen } from '@/app/registry'
import { launchOptions } from '@/app/launch'
import { createFakeHost, type FakeHost } from '@/host/fake'

/** Screen modules still being loaded: their first import can outlast any fixed number of turns. */
const loading = new Set<Promise<unknown>>()

/** Lets queued events, replies and screen loads run to the end (works with and without fake timers). */
export async function settle(rounds = 30): Promise<void> {
  do {
    await Promise.all([...loading])
    for (let i = 0; i < rounds; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      else await new Promise((r) => setTimeout(r, 0))
    }
  } while (loading.size > 0)
}

export interface TestApp {
  host: FakeHost
  kit: Kit
}

/** A kit over a fake host with the app's screens (or the given ones instead). */
export function testApp(options: { host?: FakeHost; screens?: AnyScreen[] } = {}): TestApp {
  const host = options.host ?? createFakeHost()
  const own = new Map((options.screens ?? []).map((d) => [d.id, d]))
  const kit = new Kit(host, (page) => {
    const mine = own.get(page)
    if (mine) return mine
    const load = loadScreen(page)
    if (!(load instanceof Promise)) return load
    loading.add(load)
    const done = (): void => { loading.delete(load) }
    load.then(done, done)
    return load
  })
  return { host, kit }
}

/** Starts the app as the host does (index, then main and login) and lets it settle. */
export async function launch(options: { host?: FakeHost } = {}): Promise<TestApp> {
  const app = testApp(options)
  await app.kit.open('index', launchOptions)
  await settle()
  return app
}
