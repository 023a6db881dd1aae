import { describe, expect, it } from 'vitest'
import { defineScreen, type Ctx } from './kit'
import { UPDATED_KEY, UPDATE_READY, UPDATE_TITLE } from './app-update'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { launch, settle, testApp } from '@/app/testing'

const offers = (host: FakeHost) => host.dialogs.log.filter((d) => d.kind === 'confirm' && d.message === UPDATE_READY)

type Step = 'publish' | 'resume' | 'hold' | 'release' | 'accept' | 'decline'

/** Runs the steps on a launched app; `accept`/`decline` answer the next confirm. */
async function run(steps: Step[]) {
  const host = createFakeHost()
  let release: (() => void) | undefined
  const act = async (s: Step) => {
    if (s === 'publish') host.updates.publish()
    if (s === 'accept') host.dialogs.answers.push(0)
    if (s === 'decline') host.dialogs.answers.push(1)
    if (s === 'hold') release = host.updates.hold()
    if (s === 'release') release?.()
    if (s === 'resume') host.windows.resume()
    await settle()
  }
  const first = steps.indexOf('resume')
  const before = first < 0 ? steps : steps.slice(0, first)
  for (const s of before.filter((s) => s !== 'release')) await act(s)
  const app = await launch({ host })
  for (const s of steps.slice(before.length)) await act(s)
  return app
}

describe('new builds of the app', () => {
  it.each<[string, Step[], number, number]>([
    ['nothing new: no offer', ['resume'], 0, 0],
    ['a build ready at start, accepted', ['publish', 'accept'], 1, 1],
    ['a build ready at start, declined: not offered again on resume', ['publish', 'decline', 'resume', 'resume'], 1, 0],
    ['a build found on resume, accepted', ['resume', 'publish', 'accept', 'resume'], 1, 1],
    ['a build ready in the middle of a payment: offered only after it', ['publish', 'hold', 'resume', 'accept', 'release', 'resume'], 1, 1],
    ['a build ready in the middle of a payment that goes on: never offered', ['publish', 'hold', 'accept', 'resume', 'resume'], 0, 0],
  ])('%s', async (_name, steps, offered, applied) => {
    const { host } = await run(steps)
    expect(offers(host).length).toBe(offered)
    expect(host.updates.applied).toBe(applied)
    if (offered) expect(offers(host)[0]).toMatchObject({ title: UPDATE_TITLE, buttons: ['升级', '取消'] })
    // An accepted build shows its what's new at the next login.
    expect(host.store.get(UPDATED_KEY)).toBe(applied ? 'true' : undefined)
  })

  it('looks for a new build at start and on each resume', async () => {
    const { host } = await run(['resume', 'resume'])
    expect(host.updates.checks).toBe(3)
  })

  it('an accepted build waits for the payment step or upload holding updates, then applies', () => {
    const host = createFakeHost()
    host.updates.publish()
    const releases = [host.updates.hold(), host.updates.hold()]
    host.updates.apply()
    releases[0]()
    releases[0]()
    expect(host.updates.applied).toBe(0)
    releases[1]()
    expect(host.updates.applied).toBe(1)
  })
})

describe('holds of updates', () => {
  let ctx: Ctx
  const holder = defineScreen({ id: 'holder', state: () => ({}), start(_vm, c) { ctx = c } })

  it('a screen\'s hold ends when the screen closes', async () => {
    const { host, kit } = testApp({ screens: [holder] })
    await kit.open('holder')
    ctx.holdUpdates()
    expect(host.updates.held()).toBe(true)
    kit.close('holder')
    expect(host.updates.held()).toBe(false)
  })

  it.each<[string, (host: FakeHost, seen: boolean[]) => void, (ctx: Ctx) => Promise<unknown>]>([
    ['an upload', (host, seen) => {
      host.uploader.upload = () => { seen.push(host.updates.held()); return Promise.resolve({ status: 200, body: '{"code":0,"msg":"","data":""}' }) }
    }, (ctx) => ctx.upload({ path: '/upload/pic', files: [] })],
  ])('%s holds updates while it runs, and not after', async (_name, setup, act) => {
    const { host, kit } = testApp({ screens: [holder] })
    const seen: boolean[] = []
    setup(host, seen)
    await kit.open('holder')
    await act(ctx)
    expect(seen).toEqual([true])
    expect(host.updates.held()).toBe(false)
  })
})
