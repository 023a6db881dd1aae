import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineScreen, Kit, UNLOADABLE, type AnyScreen, type ScreenLoader } from './kit'
import { settle, testApp } from '@/app/testing'
import { createFakeHost } from '@/host/fake'

const log: string[] = []
const listener = (id: string) => defineScreen({
  id,
  state: () => ({ got: [] as string[], extra: undefined as unknown }),
  start(vm, ctx) { vm.extra = ctx.extras.n },
  handlers: {
    SendMany(_vm, ctx, to: string) {
      ctx.send(to, 'ONE', { n: 1 })
      ctx.send('nobody', 'LOST')
      ctx.send(to, 'TWO', { n: 2 })
      ctx.send(to, 'THREE')
      log.push('sent')
    },
    Later(vm, ctx) { ctx.after(100, () => vm.got.push('timer')) },
    Every(vm, ctx) { ctx.every(100, () => vm.got.push('tick')) },
  },
  events: {
    ONE(vm, _ctx, p) { vm.got.push(`ONE${String(p.n)}`); log.push('ONE') },
    TWO(vm, _ctx, p) { vm.got.push(`TWO${String(p.n)}`) },
    THREE(vm) { vm.got.push('THREE') },
  },
})

describe('screen kit', () => {
  it('delivers events asynchronously, in the order sent, skipping missing screens', async () => {
    log.length = 0
    const { kit } = testApp({ screens: [listener('a'), listener('b')] })
    await kit.open('a')
    await kit.open('b')
    kit.act('a', 'SendMany', 'b')
    expect(log).toEqual(['sent'])
    await settle()
    expect(kit.vm<{ got: string[] }>('b')!.got).toEqual(['ONE1', 'TWO2', 'THREE'])
  })

  it('opens by id with extras, and an id that is open is brought forward instead of opened twice', async () => {
    const { kit, host } = testApp({ screens: [listener('a'), listener('b')] })
    await kit.open('a', { extras: { n: 5 } })
    await kit.open('b')
    expect(kit.current()?.id).toBe('b')
    await kit.open('a', { extras: { n: 9 } })
    expect(kit.current()?.id).toBe('a')
    expect(kit.vm<{ extra: number }>('a')!.extra).toBe(5)
    expect([...host.windows.windows.keys()]).toEqual(['a', 'b'])
  })

  it('the back key closes the front screen', async () => {
    const { kit, host } = testApp({ screens: [listener('a'), listener('b')] })
    await kit.open('a')
    await kit.open('b')
    host.windows.pressBack()
    expect(kit.instance('b')).toBeUndefined()
    expect(host.windows.closed).toEqual(['b'])
    expect(kit.current()?.id).toBe('a')
  })

  describe('timers bound to a screen', () => {
    afterEach(() => { vi.useRealTimers() })

    it.each([
      // [handler, whether the screen closes first, what its view model got after 350 ms]
      ['Later', false, ['timer']],
      ['Every', false, ['tick', 'tick', 'tick']],
      ['Later', true, []],
      ['Every', true, []],
    ])('%s, closed first: %s -> %j; closing clears the timer', async (handler, close, got) => {
      vi.useFakeTimers()
      const { kit } = testApp({ screens: [listener('a'), listener('b')] })
      await kit.open('a')
      await kit.open('b')
      await settle()
      const before = vi.getTimerCount()
      const vm = kit.vm<{ got: string[] }>('b')!
      kit.act('b', handler)
      expect(vi.getTimerCount()).toBe(before + 1)
      if (close) {
        kit.close('b')
        expect(vi.getTimerCount()).toBe(before)
      }
      await vi.advanceTimersByTimeAsync(350)
      expect(vm.got).toEqual(got)
      kit.close('b')
      expect(vi.getTimerCount()).toBe(before)
    })
  })

  it('closing a screen closes its child views', async () => {
    const { kit } = testApp({ screens: [listener('a'), listener('c')] })
    await kit.open('a')
    await kit.open('c', { parent: 'a' })
    kit.close('a')
    expect(kit.openIds()).toEqual([])
  })

  it('a hidden screen is not the front screen; showing it raises it', async () => {
    const { kit } = testApp({ screens: [listener('a'), listener('b')] })
    await kit.open('a')
    await kit.open('b')
    kit.hide('b')
    expect(kit.current()?.id).toBe('a')
    kit.show('b')
    expect(kit.current()?.id).toBe('b')
  })

  it('the overlay opener ignores a second request while the first overlay is still loading', async () => {
    let loads = 0
    const overlay = defineScreen({ id: 'tip', state: () => ({}), start() { loads++ } })
    const opener = defineScreen({ id: 'opener', state: () => ({}), handlers: { Tip(_vm, ctx) { ctx.openOverlay('tip', { a: 1 }, { waiting: true }) } } })
    const { kit, host } = testApp({ screens: [opener, overlay] })
    await kit.open('opener')
    kit.act('opener', 'Tip')
    kit.act('opener', 'Tip')
    await settle()
    expect(loads).toBe(1)
    const w = host.windows.windows.get('tip')!
    expect(w.spec).toMatchObject({ transparent: true, backGesture: 'none', animation: 'fade-in', duration: 200 })
    expect(host.dialogs.waitingOpen).toEqual([])
    kit.close('tip')
    kit.act('opener', 'Tip')
    await settle()
    expect(loads).toBe(2)
  })
})

describe('waiting indicators held by a screen', () => {
  it('close with the screen, also while its request never answers', async () => {
    const holder = defineScreen({
      id: 'holder',
      state: () => ({}),
      handlers: {
        async Hold(_vm, ctx) {
          const w = ctx.waiting('保存中')
          await ctx.request({ path: '/slow', op: '保存', kind: 'standard', treat: { waiting: false } })
          w.close()
        },
      },
    })
    const { kit, host } = testApp({ screens: [holder] })
    host.http.on('/slow', () => new Promise(() => {}))
    await kit.open('holder')
    kit.act('holder', 'Hold')
    await settle()
    expect(host.dialogs.waitingOpen).toEqual(['保存中'])
    kit.close('holder')
    expect(host.dialogs.waitingOpen).toEqual([])
  })
})

/** A loader over the given screens whose loads answer only when told, or fail while the network is away. */
function slowLoader(defs: AnyScreen[]) {
  const byId = new Map(defs.map((d) => [d.id, d]))
  const loaded = new Map<string, AnyScreen>()
  const pending: Array<{ page: string; done(): void }> = []
  const state = { offline: false, calls: [] as string[] }
  const load: ScreenLoader = (page) => {
    state.calls.push(page)
    const got = loaded.get(page)
    if (got) return got
    if (state.offline) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    return new Promise((resolve) => {
      pending.push({ page, done: () => { const d = byId.get(page); if (d) loaded.set(page, d); resolve(d) } })
    })
  }
  const answer = (): void => { for (const p of pending.splice(0)) p.done() }
  return { load, answer, state }
}

describe('loading screens', () => {
  const started: string[] = []
  const plain = (id: string) => defineScreen({ id, state: () => ({}), start() { started.push(id) } })

  it('a loaded screen is created in the caller\'s own turn; one still loading waits, under the waiting indicator asked for', async () => {
    started.length = 0
    const host = createFakeHost()
    const { load, answer } = slowLoader([plain('a')])
    const kit = new Kit(host, load)
    const first = kit.open('a', { waiting: true })
    expect([kit.openIds(), host.dialogs.waitingOpen]).toEqual([[], ['正在加载...']])
    answer()
    await first
    expect([started, host.dialogs.waitingOpen]).toEqual([['a'], []])
    kit.close('a')
    const shown = host.dialogs.waitingShown
    void kit.open('a', { waiting: true })
    // No turn has passed: the screen exists and started, and its load needed no indicator of the kit's own.
    expect([kit.openIds(), started]).toEqual([['a'], ['a', 'a']])
    expect(host.windows.windows.get('a')!.spec.waiting).toBe('正在加载...')
    await settle()
    expect(host.dialogs.waitingShown - shown).toBe(1)
  })

  it.each([
    ['an ordinary screen', (kit: Kit) => kit.open('msg_box', { waiting: true })],
    ['an overlay', (kit: Kit) => { kit.act('opener', 'Tip'); return settle() }],
  ])('%s whose code cannot be fetched says so, opens nothing, and opens once the network is back', async (_name, open) => {
    const host = createFakeHost()
    const opener = defineScreen({ id: 'opener', state: () => ({}), handlers: { Tip(_vm, ctx) { ctx.openOverlay('msg_box', {}, { waiting: true }) } } })
    const { load, answer, state } = slowLoader([opener, plain('msg_box')])
    const kit = new Kit(host, load)
    const opened = kit.open('opener')
    answer()
    await opened
    state.offline = true
    await open(kit)
    expect(host.dialogs.toasts()).toEqual([UNLOADABLE])
    expect([kit.openIds(), [...host.windows.windows.keys()], host.dialogs.waitingOpen]).toEqual([['opener'], ['opener'], []])
    state.offline = false
    const again = open(kit)
    answer()
    await again
    await settle()
    expect(kit.openIds()).toEqual(['opener', 'msg_box'])
    expect(host.dialogs.toasts()).toEqual([UNLOADABLE])
  })

  it('preloads pages side by side, and tells the hook each screen that comes into view', async () => {
    const host = createFakeHost()
    const { load, answer, state } = slowLoader([plain('a'), plain('b'), plain('c')])
    const fronts: string[] = []
    const kit = new Kit(host, load, { front: (page) => fronts.push(page) })
    const both = kit.preload(['a', 'b'])
    expect(state.calls).toEqual(['a', 'b'])
    answer()
    await both
    await kit.open('a')
    await kit.open('b')
    const hidden = kit.open('c', { hidden: true })
    answer()
    await hidden
    kit.show('a')
    expect(fronts).toEqual(['a', 'b', 'a'])
  })
})
