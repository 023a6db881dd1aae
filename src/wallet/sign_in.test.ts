import { describe, expect, it } from 'vitest'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { dayPicture, type SignInVm } from './sign_in'
import { currencyName, type RewardTipVm } from './sign_reward_tip'

const days = (signed: number) => Array.from({ length: 7 }, (_v, i) => ({ day: i + 1, sign: i < signed ? 1 : 0 }))
const status = (today: boolean, signed: number) => ({ code: 0, data: { today, totalsign: signed, signdata: days(signed) } })

let app: TestApp
let host: FakeHost
const vm = () => app.kit.vm<SignInVm>('sign_in')!

async function open(replies: Record<string, FakeReply>) {
  host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true' } })
  host.http.on('/activity/list', { code: 0, data: [] })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  app = testApp({ host })
  await app.kit.open('sign_in')
  await settle()
}
const signIn = async () => { app.kit.act('sign_in', 'SignIn'); await settle() }

describe('daily sign-in', () => {
  it.each([
    [1, 1, 'image/sign/icon-sign-yes.png'], [3, 0, 'image/sign/icon-sign-no.png'],
    [7, 1, 'image/sign/icon-sign-yes-reward.png'], ['7', '0', 'image/sign/icon-sign-no-reward.png'],
  ])('day %s signed %s shows %s', (day, sign, pic) => {
    expect(dayPicture(day, sign)).toBe(pic)
  })

  it.each([
    ['jifen', '抽奖积分'], ['amount', '充值金'], ['wallet', '鼓励金'], ['thirdwallet', '渠道鼓励金'], ['coins', 'coins'], ['constructor', 'constructor'],
  ])('currency %s is named %s', (code, name) => {
    expect(currencyName(code)).toBe(name)
  })

  it('signed today: "已签到" and a tap sends nothing', async () => {
    await open({ '/user/signstatus': status(true, 3) })
    expect(vm()).toMatchObject({ buttonShown: true, button: '已签到', totalsign: 3 })
    await signIn()
    expect(host.http.to('/user/signin')).toEqual([])
  })

  it('a sign-in without a reward says "签到成功" and the run reloads', async () => {
    await open({ '/user/signstatus': status(false, 2), '/user/signin': { code: 0, data: { reward: '', currency: '' } } })
    expect(vm().button).toBe('立即签到')
    host.http.on('/user/signstatus', status(true, 3))
    await signIn()
    expect(host.dialogs.alerts()).toEqual(['签到成功'])
    expect(vm()).toMatchObject({ button: '已签到', totalsign: 3 })
    expect(vm().days.map((d) => d.picture)[2]).toBe('image/sign/icon-sign-yes.png')
  })

  it.each([
    ['jifen', '1000', '抽奖积分'],
    ['wallet', '5', '鼓励金'],
  ])('a reward in %s opens the tip with its name and text', async (currency, reward, name) => {
    await open({ '/user/signstatus': status(false, 6), '/user/signin': { code: 0, data: { reward, currency } } })
    await signIn()
    expect(app.kit.instance('sign_reward_tip')!.ctx.extras).toEqual({ reward, currency })
    expect(app.kit.vm<RewardTipVm>('sign_reward_tip')).toEqual({ currency: name, reward })
    expect(host.dialogs.alerts()).toEqual([])
  })

  it.each([
    ['a refusal', { code: 1, msg: '今天已签到' }, ['今天已签到']],
    ['a plain transport failure', { status: 502, body: '' }, ['签到 API 接口错误']],
    ['a transport failure with a message', { status: 500, body: '{"msg":"服务维护中"}' }, ['立即签到 API 服务维护中']],
  ])('%s is alerted', async (_n, reply, alerts) => {
    await open({ '/user/signstatus': status(false, 1), '/user/signin': reply as FakeReply })
    await signIn()
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it('a failed status names it; the button stays hidden', async () => {
    await open({ '/user/signstatus': { status: 500, body: '{"msg":"忙"}' } })
    expect(host.dialogs.alerts()).toEqual(['签到信息 API 忙'])
    expect(vm().buttonShown).toBe(false)
  })

  it('the rules link opens one overlay when tapped twice quickly', async () => {
    await open({ '/user/signstatus': status(false, 1) })
    app.kit.act('sign_in', 'OpenRule')
    app.kit.act('sign_in', 'OpenRule')
    await settle()
    expect(app.kit.openIds().filter((id) => id === 'sign_in_rule')).toHaveLength(1)
    expect(app.kit.instance('sign_in_rule')!.ctx.extras).toEqual({ reward: '', currency: '' })
  })

  it('activities with their pictures open their lottery by kind; a failed list hides the section', async () => {
    await open({
      '/user/signstatus': status(false, 1),
      '/activity/list': { code: 0, data: [{ id: 5, name: '十二宫格抽奖', desc: '', img: '', ltype: '2' }, { id: 9, name: 'x', desc: '', img: 'https://cdn.example/a.jpg', ltype: '7' }] },
    })
    expect(vm().activities.map((a) => a.picture)).toEqual(['image/activity/bg-activity-5.jpg', 'https://cdn.example/a.jpg'])
    app.kit.act('sign_in', 'OpenActivity', vm().activities[1])
    await settle()
    expect(host.dialogs.alerts()).toEqual(['活动信息错误,请联系Tavio客服'])
    app.kit.act('sign_in', 'OpenActivity', vm().activities[0])
    await settle()
    expect(app.kit.instance('lottery_grid')).toMatchObject({ page: 'lottery_grid_2' })
    await open({ '/user/signstatus': status(false, 1), '/activity/list': { status: 0, body: '' } })
    expect(vm().activities).toEqual([])
    expect(host.dialogs.alerts()).toEqual([])
  })
})
