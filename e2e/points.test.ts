import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, dismissAlert, login, startStack, type Stack } from './harness'
import { rows } from '../server/testing'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
const opening = (page: Page, name: string) => page.evaluate((n) => { location.hash = `#open=${n}` }, name)
/** Only this prize of the activity can be drawn. */
const onlyPrize = (activity: number, prize: number) =>
  rows(stack.server.db, 'UPDATE lottery_prizes SET weight = CASE WHEN prize_id = ? THEN 1 ELSE 0 END WHERE activity_id = ?', prize, activity)

describe('points, sign-in and lotteries', () => {
  it('signs in for the seventh day and sees the reward; the points record shows it', async () => {
    const { page, context } = await stack.phone()
    await login(page)
    await opening(page, 'sign_in')
    const sign = screen(page, 'sign_in')
    await sign.getByText('已连续签到6天').waitFor()
    await sign.getByRole('button', { name: '立即签到' }).click()
    const tip = screen(page, 'sign_reward_tip')
    await tip.getByText('抽奖积分').waitFor()
    expect(await tip.innerText()).toContain('1000')
    await tip.getByRole('button', { name: '关闭' }).click()
    await sign.getByRole('button', { name: '已签到' }).waitFor()
    expect(await sign.innerText()).toContain('已连续签到7天')
    await opening(page, 'activity')
    await screen(page, 'activity').getByRole('button', { name: '积分记录' }).click()
    const record = screen(page, 'jifen_info')
    await record.getByText('连续签到7天奖励').waitFor()
    expect(await record.innerText()).toContain('+ 1000')
    await context.close()
  })

  it('plays the 8-cell grid: 我的积分 goes from 1000 to 900 and the prize shows', async () => {
    await rows(stack.server.db, 'UPDATE users SET jifen = 1000 WHERE id = 1')
    await onlyPrize(2, 102)
    const { page, context } = await stack.phone()
    await login(page)
    await opening(page, 'activity')
    await screen(page, 'activity').getByText('九宫格抽奖').first().click()
    const grid = screen(page, 'lottery_grid')
    await grid.getByText('我的积分：1000').waitFor()
    await grid.getByRole('button', { name: '抽奖' }).click()
    const result = grid.getByRole('dialog', { name: '抽奖结果' })
    await result.waitFor({ timeout: 15_000 })
    expect(await result.innerText()).toContain('精洗服务卡 x 2')
    await grid.getByText('我的积分：900').waitFor()
    await result.getByRole('button', { name: '关闭' }).click()
    await result.waitFor({ state: 'detached' })
    await context.close()
  })

  it('the 12-cell grid of the home tab\'s opening ends a no-prize draw with the alert', async () => {
    await rows(stack.server.db, 'UPDATE users SET jifen = 1000 WHERE id = 1')
    await onlyPrize(5, 0)
    const { page, context } = await stack.phone()
    await login(page)
    await opening(page, 'lottery')
    const grid = screen(page, 'lottery_grid')
    await grid.getByText('使用200积分抽奖一次').waitFor()
    await grid.getByRole('button', { name: '抽奖' }).click()
    expect(await alertText(page)).toBe('很遗憾, 本次抽奖并没有中奖')
    await dismissAlert(page)
    await grid.getByText('我的积分：800').waitFor()
    await context.close()
  })

  it('flips a card and sees its prize under it', async () => {
    await rows(stack.server.db, 'UPDATE users SET jifen = 1000 WHERE id = 1')
    await onlyPrize(4, 103)
    const { page, context } = await stack.phone()
    await login(page)
    await opening(page, 'activity')
    await screen(page, 'activity').getByText('翻牌抽奖').first().click()
    const flop = screen(page, 'lottery_grid')
    await flop.getByText('使用100点抽奖积分抽奖一次').waitFor()
    await flop.getByRole('button', { name: '翻牌', exact: true }).click()
    // The centre button reads 返回 once the cards are spread (the header's back arrow is named, not written, 返回).
    await flop.getByText('返回', { exact: true }).waitFor()
    expect(await flop.locator('[data-card="4"]').getAttribute('aria-label')).toBe('第5张牌')
    // The cards take taps once the mask is gone.
    await flop.locator('.mask').waitFor({ state: 'detached' })
    await flop.locator('[data-card="4"]').click()
    const result = flop.getByRole('dialog', { name: '抽奖结果' })
    await result.waitFor()
    expect(await result.innerText()).toContain('机油滤芯')
    expect(await flop.locator('[data-card="4"]').getAttribute('aria-label')).toBe('机油滤芯')
    await flop.getByText('我的积分：900').waitFor()
    await context.close()
  })

  it('opens the red envelope once', async () => {
    const { page, context } = await stack.phone()
    await login(page)
    await screen(page, 'orvo').getByRole('button', { name: '积分红包' }).click()
    const hb = screen(page, 'hongbao')
    await hb.getByRole('button', { name: '积分红包' }).click()
    const result = hb.getByRole('dialog', { name: '红包结果' })
    await result.waitFor()
    expect(await result.innerText()).toContain('1000Tavio抽奖积分')
    await result.getByRole('button', { name: '关闭' }).click()
    await hb.waitFor({ state: 'detached' })
    const [{ hbnum }] = await rows<{ hbnum: number }>(stack.server.db, 'SELECT hbnum FROM users WHERE id = 1')
    expect(hbnum).toBe(0)
    await context.close()
  })
})
