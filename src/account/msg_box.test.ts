import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeReply, type SentRequest } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import type { Message, MsgBoxVm } from './msg_box'

const main = defineScreen({ id: 'main', state: () => ({ got: [] as string[] }), events: { GO_LOGIN(vm) { vm.got.push('GO_LOGIN') } } })

/** A server holding n messages, answering pages by pi and pv. */
function server(n: number): (req: SentRequest) => FakeReply {
  const all: Message[] = Array.from({ length: n }, (_, i) => ({ id: n - i, createtime: `2024-01-${String(i + 1).padStart(2, '0')}`, content: `<p>消息${n - i}</p>`, msgtype: i === 3 ? '2' : '1' }))
  return (req) => {
    const pi = Number(req.fields.pi)
    const pv = Number(req.fields.pv)
    return { code: 0, data: all.slice((pi - 1) * pv, pi * pv) }
  }
}

async function setup(n = 23) {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true' } })
  host.http.on('/user/msg', server(n))
  const app = testApp({ host, screens: [main] })
  await app.kit.open('main')
  await app.kit.open('msg_box')
  await settle()
  const vm = () => app.kit.vm<MsgBoxVm>('msg_box')!
  const act = async (h: string, ...args: unknown[]) => { app.kit.act('msg_box', h, ...args); await settle() }
  return { host, kit: app.kit, vm, act }
}

describe('msg_box paging', () => {
  it.each([
    [23, [10, 20, 23], [1, 2, 3]],
    [10, [10, 10], [1, 2]],
    [0, [0], [1]],
  ])('%i messages load as %o over pages %o, then nothing more', async (n, sizes, pages) => {
    const { host, vm, act } = await setup(n)
    const seen = [vm().list.items.length]
    for (let i = 1; i < sizes.length + 2; i++) { await act('LoadMore'); seen.push(vm().list.items.length) }
    expect(seen.slice(0, sizes.length)).toEqual(sizes)
    expect(seen.at(-1)).toBe(n)
    expect(host.http.to('/user/msg').map((r) => [r.fields.pi, r.fields.pv])).toEqual(pages.map((p) => [String(p), '10']))
    expect(vm().list.finished).toBe(true)
    expect(vm().list.items.map((m) => m.id)).toEqual(Array.from({ length: n }, (_, i) => n - i))
  })

  it('asks for the same page again after a failed load', async () => {
    const { host, vm, act } = await setup()
    host.http.once('/user/msg', { status: 500, body: '' })
    await act('LoadMore')
    expect(host.dialogs.alerts()).toEqual(['获取短信列表 API 接口错误'])
    expect(vm().list).toMatchObject({ error: true, finished: false, page: 2 })
    await act('LoadMore')
    expect(host.http.to('/user/msg').map((r) => r.fields.pi)).toEqual(['1', '2', '2'])
    expect(vm().list.items).toHaveLength(20)
  })

  it('opens errorcode_info only for a fault-code message', async () => {
    const { kit, vm, act } = await setup()
    await act('OpenMsg', vm().list.items[0])
    expect(kit.instance('errorcode_info')).toBeUndefined()
    const fault = vm().list.items.find((m) => m.msgtype === '2')!
    await act('OpenMsg', fault)
    expect(kit.instance('errorcode_info')?.ctx.extras).toEqual({ msg_id: fault.id })
  })
})

describe('msg_box deleting', () => {
  it('deletes a confirmed message and tells so', async () => {
    const { host, vm, act } = await setup()
    host.http.on('/user/delmsg', { code: 0 })
    host.dialogs.answers.push(0)
    await act('DeleteMsg', 22)
    expect(host.dialogs.log[0]).toEqual({ kind: 'confirm', message: '确认删除该条记录？', title: '提示', buttons: ['确认', '取消'] })
    expect(host.http.to('/user/delmsg')[0].fields).toMatchObject({ id: '22' })
    expect(host.dialogs.toasts()).toEqual(['删除成功!'])
    expect(vm().list.items.map((m) => m.id)).not.toContain(22)
    expect(vm().list.items).toHaveLength(9)
    expect(vm().swiped).toBe(0)
  })

  it('cancelling swipes the card back 10 ms later and keeps the message', async () => {
    const { host, vm, act } = await setup()
    host.dialogs.answers.push(1)
    await act('DeleteMsg', 22)
    await new Promise((r) => setTimeout(r, 15))
    expect(vm().swiped).toBe(0)
    expect(host.http.to('/user/delmsg')).toHaveLength(0)
    expect(vm().list.items).toHaveLength(10)
  })

  it.each([
    ['a refusal', { code: 2, msg: '消息不存在' }, ['消息不存在'], [], true],
    ['token invalid', { code: -1, msg: '登录已失效' }, ['登录已失效'], ['GO_LOGIN'], false],
  ] as Array<[string, FakeReply, string[], string[], boolean]>)('after %s the card swipes back and the message stays', async (_n, reply, alerts, events, open) => {
    const { host, kit, vm, act } = await setup()
    host.http.on('/user/delmsg', reply)
    host.dialogs.answers.push(0)
    await act('DeleteMsg', 22)
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(kit.vm<{ got: string[] }>('main')!.got).toEqual(events)
    expect(kit.instance('msg_box') !== undefined).toBe(open)
    if (open) expect(vm()).toMatchObject({ swiped: 0 })
    if (open) expect(vm().list.items).toHaveLength(10)
  })

  it('delete-all empties the list and keeps the page state', async () => {
    const { host, vm, act } = await setup()
    host.http.on('/user/delallmsg', { code: 0 })
    host.dialogs.answers.push(0)
    await act('DeleteAll')
    expect(host.dialogs.log[0]).toMatchObject({ kind: 'confirm', message: '删除全部消息？', title: 'Tavio' })
    expect(host.dialogs.toasts()).toEqual(['全部消息删除成功!'])
    expect(vm().list).toMatchObject({ items: [], page: 2, finished: false })
  })
})
