import { describe, expect, it } from 'vitest'
import { defineScreen } from './kit'
import { settle, testApp } from '@/app/testing'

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

  it('the back key closes the front screen, and timers of a closed screen do not run', async () => {
    const { kit, host } = testApp({ screens: [listener('a'), listener('b')] })
    await kit.open('a')
    await kit.open('b')
    kit.act('b', 'Later')
    host.windows.pressBack()
    expect(kit.instance('b')).toBeUndefined()
    expect(host.windows.closed).toEqual(['b'])
    await new Promise((r) => setTimeout(r, 150))
    expect(kit.current()?.id).toBe('a')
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
