import { describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { activityPicture } from '@/app/activity-cards'
import type { ActivityVm } from './activity'

let app: TestApp
let host: FakeHost

async function open(reply: FakeReply, platform: 'ios' | 'android' = 'android') {
  host = createFakeHost({ store: { id: '1', token: 'tok' } })
  host.device.device.platform = platform
  host.http.on('/activity/list', reply)
  app = testApp({ host })
  await app.kit.open('activity')
  await settle()
}
const vm = () => app.kit.vm<ActivityVm>('activity')!

describe('activity list', () => {
  it.each([
    [{ id: 5, img: '' }, 'image/activity/bg-activity-5.jpg'],
    [{ id: '2', img: undefined }, 'image/activity/bg-activity-2.jpg'],
    [{ id: 4, img: 'https://cdn.example/x.jpg' }, 'https://cdn.example/x.jpg'],
    [{ id: 4, img: 'HTTP://cdn.example/x.jpg' }, 'HTTP://cdn.example/x.jpg'],
    [{ id: 4, img: '/uploads/act-4.png' }, '/uploads/act-4.png'],
    [{ id: 4, img: 'javascript:alert(1)' }, 'image/activity/bg-activity-4.jpg'],
    [{ id: 4, img: 'data:image/png;base64,AAAA' }, 'image/activity/bg-activity-4.jpg'],
    [{ id: 6, img: '  ' }, 'image/activity/bg-activity-6.jpg'],
    [{ id: '../x', img: '' }, 'image/activity/bg-activity.jpg'],
    [{ id: 4, img: 'x");background:url(evil' }, 'x");background:url(evil'],
  ])('%o shows %s', (a, picture) => {
    expect(activityPicture(a)).toBe(picture)
  })

  it.each([
    ['1', 'lottery_grid'], ['2', 'lottery_grid_2'], ['3', 'lottery_flop'],
  ])('kind %s opens %s under the id lottery_grid with the activity id', async (ltype, page) => {
    await open({ code: 0, data: [{ id: 6, name: 'n', desc: 'd', img: '', ltype }] })
    app.kit.act('activity', 'OpenActivity', vm().list[0])
    await settle()
    expect(app.kit.instance('lottery_grid')).toMatchObject({ page })
    expect(app.kit.instance('lottery_grid')!.ctx.extras).toEqual({ activity_id: 6 })
  })

  it.each(['4', '', 'constructor'])('kind "%s" alerts and opens nothing', async (ltype) => {
    await open({ code: 0, data: [{ id: 6, name: 'n', desc: 'd', img: '', ltype }] })
    app.kit.act('activity', 'OpenActivity', vm().list[0])
    await settle()
    expect(host.dialogs.alerts()).toEqual(['活动信息错误,请联系Tavio客服'])
    expect(app.kit.instance('lottery_grid')).toBeUndefined()
  })

  it.each([
    ['a failed request', { status: 0, body: '' }],
    ['a refusal', { code: 3, msg: '无' }],
  ])('%s shows an empty screen without a message', async (_n, reply) => {
    await open(reply as FakeReply)
    expect(vm().list).toEqual([])
    expect(host.dialogs.alerts()).toEqual([])
  })

  it.each([['ios', '本次活动与苹果公司 (Apple Inc.)无关'], ['android', '']] as const)('on %s the footer reads "%s"', async (platform, footer) => {
    await open({ code: 0, data: [] }, platform)
    expect(vm().footer).toBe(footer)
  })
})
