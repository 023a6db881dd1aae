import type { Page } from 'playwright-core'
import { login, type Stack, screenOn as on } from './harness'
import { rows } from '../server/testing'

/** A screen a user reaches, and how: taps by visible texts from the tab host (or the login screen). */
export interface Stop {
  id: string
  /** The tab the road starts on; none for the screens before the login. */
  tab?: '首页' | '服务' | '商城' | '我的'
  open: (page: Page) => Promise<void>
}

const tap = (page: Page, id: string, name: string | RegExp) => on(page, id).getByRole('button', { name }).first().click()
const opening = (page: Page, name: string) => page.evaluate((n) => { location.hash = `#open=${n}` }, name)

/** The screens of the tour, each reached from the tab host (or the login screen) by its visible texts. */
export const TOUR: Stop[] = [
  { id: 'login', open: async () => {} },
  { id: 'reg', open: (p) => p.getByRole('button', { name: '立即注册' }).click() },
  { id: 'forget_pwd', open: (p) => p.getByRole('button', { name: '重置密码' }).click() },
  { id: 'orvo', tab: '首页', open: async () => {} },
  { id: 'orvo_task', tab: '首页', open: (p) => on(p, 'orvo').getByText('每日驾驶奖励').click() },
  { id: 'stop_reward_tip', tab: '首页', open: (p) => on(p, 'orvo').getByText('停车时长').click() },
  { id: 'obd', tab: '首页', open: (p) => on(p, 'orvo').getByText('设备号').click() },
  { id: 'hongbao', tab: '首页', open: async (p) => {
    await tap(p, 'orvo', '积分红包')
    await tap(p, 'hongbao', '积分红包')
    await on(p, 'hongbao').getByRole('dialog', { name: '红包结果' }).waitFor()
  } },
  { id: 'activity', tab: '首页', open: (p) => opening(p, 'activity') },
  { id: 'sign_in', tab: '首页', open: (p) => opening(p, 'sign_in') },
  { id: 'violation', tab: '首页', open: (p) => opening(p, 'violation') },
  { id: 'lottery_grid', tab: '首页', open: (p) => opening(p, 'lottery') },
  { id: 'jifen_exchange', tab: '首页', open: async (p) => { await opening(p, 'lottery'); await tap(p, 'lottery_grid', /我的积分/) } },
  { id: 'business', tab: '服务', open: async () => {} },
  { id: 'business_info', tab: '服务', open: (p) => tap(p, 'business', /评分/) },
  { id: 'business_item', tab: '服务', open: (p) => tap(p, 'business', '保养') },
  { id: 'mall', tab: '商城', open: async () => {} },
  { id: 'mall_detail', tab: '商城', open: (p) => tap(p, 'mall', /全合成机油/) },
  { id: 'mall_pay', tab: '商城', open: async (p) => { await tap(p, 'mall', /全合成机油/); await tap(p, 'mall_detail', '立即购买') } },
  { id: 'mall_item', tab: '商城', open: (p) => tap(p, 'mall', '机油保养') },
  { id: 'shopping_cart', tab: '商城', open: async (p) => { await tap(p, 'mall', /全合成机油/); await tap(p, 'mall_detail', /^购物车/) } },
  { id: 'my', tab: '我的', open: async () => {} },
  { id: 'setting', tab: '我的', open: (p) => tap(p, 'my', '设置') },
  { id: 'msg_box', tab: '我的', open: (p) => tap(p, 'my', '消息') },
  { id: 'my_info', tab: '我的', open: (p) => tap(p, 'my', /个人资料/) },
  { id: 'vip', tab: '我的', open: (p) => tap(p, 'my', /Tavio会员/) },
  { id: 'wallet', tab: '我的', open: (p) => tap(p, 'my', /Tavio资产/) },
  { id: 'service_order', tab: '我的', open: (p) => tap(p, 'my', /查看所有服务订单/) },
  { id: 'service_order_info', tab: '我的', open: async (p) => { await tap(p, 'my', /查看所有服务订单/); await on(p, 'service_order').locator('.order').first().click() } },
  { id: 'mall_order', tab: '我的', open: (p) => tap(p, 'my', /查看所有商城订单/) },
  { id: 'insurance', tab: '我的', open: (p) => tap(p, 'my', /保险/) },
  { id: 'my_coupon', tab: '我的', open: (p) => tap(p, 'my', /优惠券/) },
  { id: 'my_feedback', tab: '我的', open: (p) => tap(p, 'my', /反馈信息/) },
  { id: 'recharge_pay', tab: '我的', open: async (p) => { await tap(p, 'my', /Tavio资产/); await tap(p, 'wallet', '充值') } },
  { id: 'address', tab: '我的', open: async (p) => { await tap(p, 'my', /个人资料/); await tap(p, 'my_info', /收货地址管理/) } },
  { id: 'address_info', tab: '我的', open: async (p) => { await tap(p, 'my', /个人资料/); await tap(p, 'my_info', /收货地址管理/); await tap(p, 'address', '添加收货地址') } },
]

const PERMANENT = ['index', 'main', 'orvo', 'business', 'mall', 'my', 'login']

/** Back to the tab host (or the login screen): the back key until only the permanent screens are left. */
async function home(page: Page): Promise<void> {
  const others = `#shell-frame [data-screen]${PERMANENT.map((id) => `:not([data-screen=${id}])`).join('')}`
  for (let i = 0; i < 8; i++) {
    if (!(await page.locator(others).count()) && !(await page.locator('.van-popup:not(.van-toast):visible, .van-dialog:visible').count())) return
    await page.keyboard.press('Escape')
    await page.waitForTimeout(300)
  }
}

/** One phone walking the tour: each visit starts from the tab host (logging in before the first stop behind it). */
export function tourist(stack: Stack): { visit(stop: Stop): Promise<Page>; close(): Promise<void> } {
  let phone: Awaited<ReturnType<Stack['phone']>> | undefined
  let loggedIn = false
  return {
    async visit(stop) {
      phone ??= await stack.phone()
      const { page } = phone
      await page.setViewportSize({ width: 390, height: 844 })
      await home(page)
      if (stop.tab && !loggedIn) {
        // The red envelope button shows on the home tab (its pop-up, which the login brings up, is closed).
        await rows(stack.server.db, "UPDATE users SET hbstatus = 'true', hbnum = 3")
        await login(page)
        loggedIn = true
        await page.waitForTimeout(1500)
        await home(page)
      }
      if (stop.tab) await page.getByRole('tab', { name: stop.tab }).click()
      try {
        await stop.open(page)
        await on(page, stop.id).first().waitFor()
      } catch (e) {
        await stack.shot(page, `tour-unreached-${stop.id}`)
        throw e
      }
      // Pictures and the open animation settle.
      await page.waitForTimeout(700)
      return page
    },
    async close() { await phone?.context.close() },
  }
}
