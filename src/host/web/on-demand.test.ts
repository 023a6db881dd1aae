import { describe, expect, it } from 'vitest'
import type { Dialogs } from '@/host'
import { createFakeHost } from '@/host/fake'
import { dialogsOnDemand, onDemand } from './on-demand'

/** A load that answers when told: with the value, or with a failure while "offline". */
function gate<T>(value: T) {
  const state = { offline: false, loads: 0, attempts: [] as number[], pending: [] as Array<() => void> }
  const load = (attempt = 0): Promise<T> => {
    state.loads++
    state.attempts.push(attempt)
    if (state.offline) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    return new Promise<T>((resolve) => { state.pending.push(() => resolve(value)) })
  }
  const answer = async (): Promise<void> => {
    for (const p of state.pending.splice(0)) p()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { load, answer, state }
}

describe('host pieces loaded on first use', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const g = gate('piece')
    const piece = onDemand(g.load)
    g.state.offline = true
    await expect(piece.get()).rejects.toThrow('Failed to fetch')
    expect(piece.now()).toBeUndefined()
    g.state.offline = false
    const both = Promise.all([piece.get(), piece.get()])
    await g.answer()
    expect([await both, piece.now(), g.state.loads]).toEqual([['piece', 'piece'], 'piece', 2])
    // Each load is told how many failed before it (a browser must then import the chunk by a new address).
    expect(g.state.attempts).toEqual([0, 1])
  })

  it('dialogs asked for while the stack loads are shown once it is in, in order; a waiting indicator closed before is never shown', async () => {
    const host = createFakeHost()
    const g = gate<Dialogs>(host.dialogs)
    const dialogs = dialogsOnDemand(g.load)
    dialogs.toast('已复制')
    const shortWait = dialogs.waiting('正在加载...')
    const longWait = dialogs.waiting('保存中')
    shortWait.close()
    const alerted = dialogs.alert('手机号不能为空！')
    expect(host.dialogs.log).toEqual([])
    await g.answer()
    await alerted
    expect(host.dialogs.log).toEqual([{ kind: 'toast', message: '已复制' }, { kind: 'alert', message: '手机号不能为空！', title: 'Tavio' }])
    expect([host.dialogs.waitingShown, host.dialogs.waitingOpen]).toEqual([1, ['保存中']])
    longWait.close()
    expect(host.dialogs.waitingOpen).toEqual([])
    // Loaded: a waiting indicator now shows at once.
    dialogs.waiting('x')
    expect(host.dialogs.waitingOpen).toEqual(['x'])
    expect(g.state.loads).toBe(1)
  })
})
