import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, dismissAlert, fillLogin, login, startStack, type Stack, withoutRedEnvelope } from './harness'
import { rows, value } from '../server/testing'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

/** A small PNG of one colour, drawn by the browser. */
async function png(page: Page, colour: string): Promise<Buffer> {
  const data = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 64, 48)
    return canvas.toDataURL('image/png').split(',')[1]
  }, colour)
  return Buffer.from(data, 'base64')
}

/**
 * Swipes an element to the left with real touch events, once a touch where it starts lands on the element (not on
 * something over it, as a tap by Playwright waits for).
 */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  let box = (await selector.boundingBox())!
  const start = () => ({ x: box.x + box.width - 20, y: box.y + box.height / 2 })
  await expect.poll(async () => {
    box = (await selector.boundingBox())!
    const { x, y } = start()
    return selector.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)), [x, y])
  }).toBe(true)
  const cdp = await page.context().newCDPSession(page)
  const { x: x0, y } = start()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 20, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openMyTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('Tavio资产').waitFor()
}

describe('account', () => {
  it('registers a new account with the SMS code and logs in with it', async () => {
    const { page, context } = await stack.phone()
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByText('WELCOME').waitFor()
    const reg = page.locator('[data-screen=reg]')
    await reg.getByPlaceholder('请输入手机号码').fill('13912340000')
    await reg.getByPlaceholder('请输入密码').fill('abc12')
    await reg.getByPlaceholder('请输入确认密码').fill('abc12')
    await reg.getByLabel('同意').check()
    await reg.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => reg.getByRole('button', { name: /^\d+秒$/ }).isDisabled()).toBe(true)
    await reg.getByPlaceholder('请输入验证码').fill(stack.cfg.smsCode)
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    expect(await alertText(page)).toBe('需要设置最少6位的密码')
    await dismissAlert(page)
    await reg.getByPlaceholder('请输入密码').fill('abc123')
    await reg.getByPlaceholder('请输入确认密码').fill('abc123')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => page.getByText('WELCOME').isVisible()).toBe(false)
    await expect.poll(() => page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13912340000')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('')
    await login(page, '13912340000', 'abc123')
    await openMyTab(page)
    await expect.poll(() => page.getByText('用户0000').isVisible()).toBe(true)
    await context.close()
  })

  it('the my tab shows the demo balances and order counters', async () => {
    const { page, context } = await stack.phone()
    await login(page)
    await openMyTab(page)
    const figure = (label: string) => page.locator('[data-screen=my] .figure').filter({ hasText: label }).locator('b').innerText()
    await expect.poll(() => figure('充值金')).toBe('100')
    expect(await figure('奖励金')).toBe('12.5')
    const badge = (section: string, entry: string) => page.locator('[data-screen=my] section.card').filter({ hasText: section }).getByRole('button', { name: new RegExp(entry) }).locator('.count')
    await expect.poll(() => badge('Tavio商城', '待付款').innerText()).toBe('2')
    expect(await badge('Tavio商城', '待收货').innerText()).toBe('2')
    expect(await badge('Tavio商城', '退货/售后').innerText()).toBe('1')
    expect(await badge('Tavio服务', '待付款').innerText()).toBe('3')
    expect(await badge('Tavio服务', '待服务').innerText()).toBe('2')
    expect(await badge('Tavio服务', '待评价').innerText()).toBe('1')
    await expect.poll(() => page.getByRole('button', { name: '消息' }).innerText()).toBe('5')
    await stack.shot(page, 'account-my')
    await context.close()
  })

  it('the message box pages, shows markup cleaned, deletes one and then all', async () => {
    await rows(stack.server.db, 'INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (1, 0, ?, ?, ?)',
      'x', '<p>安全提示<img src=x onerror="window.__hit=1"><a href="javascript:window.__hit=2">链接</a><script>window.__hit=3</script></p>'
        + '<form action="/" method="get"><input name="q" value="1"><button type="submit">立即提交</button><select><option>甲</option></select><textarea>乙</textarea></form>'
        + '<a href="/x" formaction="/">尾</a>', '2030-01-01 00:00:00')
    const { page, context } = await stack.phone()
    await login(page)
    await openMyTab(page)
    await page.getByRole('button', { name: '消息' }).click()
    await page.getByText('通知中心').waitFor()
    // The tab bar behind is covered (hidden from assistive technology) but still drawn.
    await expect.poll(() => page.getByRole('tab', { name: '我的', includeHidden: true }).innerText()).not.toMatch(/\d/)
    const box = page.locator('[data-screen=msg_box]')
    await expect.poll(() => box.locator('.entry').count()).toBeGreaterThanOrEqual(10)
    await box.getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    // Forms and their controls are dropped; their texts stay, and tapping them reloads nothing.
    expect(await box.locator('.rich :is(form, input, button, select, option, textarea, [formaction])').count()).toBe(0)
    await page.evaluate(() => { (window as unknown as { __same?: number }).__same = 1 })
    await box.getByText('立即提交').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __same?: number }).__same)).toBe(1)
    for (let i = 0; i < 4; i++) await box.locator('.entry').last().scrollIntoViewIfNeeded()
    await expect.poll(async () => { await box.locator('.entry').last().scrollIntoViewIfNeeded(); return box.locator('.entry').count() }).toBe(24)
    await expect.poll(() => box.getByText('没有更多了').isVisible()).toBe(true)
    await box.getByText('查看故障码说明').waitFor()
    await stack.shot(page, 'account-msg')

    const first = box.locator('.entry').first()
    await first.scrollIntoViewIfNeeded()
    const opened = () => first.locator('.van-swipe-cell__wrapper').evaluate((el) => (el as HTMLElement).style.transform !== 'translate3d(0px, 0px, 0px)')
    // The card stays open while the confirm asks, and swipes back once it is cancelled.
    await swipeLeft(page, first.locator('.card'))
    await expect.poll(opened).toBe(true)
    await first.getByRole('button', { name: '删除' }).tap()
    expect(await alertText(page)).toBe('确认删除该条记录？')
    expect(await opened()).toBe(true)
    await page.locator('.van-dialog').last().getByRole('button', { name: '取消' }).tap()
    await expect.poll(opened).toBe(false)
    expect(await box.locator('.entry').count()).toBe(24)

    await swipeLeft(page, first.locator('.card'))
    await first.getByRole('button', { name: '删除' }).tap()
    await page.locator('.van-dialog').last().getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => box.locator('.entry').count()).toBe(23)
    await expect.poll(() => box.getByText('安全提示').count()).toBe(0)

    await box.getByRole('button', { name: '删除全部消息' }).click()
    expect(await alertText(page)).toBe('删除全部消息？')
    await page.locator('.van-dialog').last().getByRole('button', { name: '确认' }).click()
    await expect.poll(() => box.locator('.entry').count()).toBe(0)
    expect((await value(stack.server.db, 'SELECT COUNT(*) FROM messages WHERE user_id = 1'))).toBe(0)
    await context.close()
  })

  it('sends a feedback with two pictures and lists it', async () => {
    const { page, context } = await stack.phone()
    await login(page)
    await openMyTab(page)
    await page.getByRole('button', { name: /反馈信息/ }).click()
    const list = page.locator('[data-screen=my_feedback]')
    await list.getByRole('button', { name: '问题反馈' }).click()
    const form = page.locator('[data-screen=feedback]')
    await form.getByRole('button', { name: '功能建议' }).click()
    await form.getByPlaceholder('请详细描述你的问题和意见, 限200字').fill('希望增加夜间地图模式')
    for (const colour of ['#f00', '#00f']) {
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: `${colour.slice(1)}.png`, mimeType: 'image/png', buffer: await png(page, colour) })
      await form.getByRole('button', { name: `删除图片${colour === '#f00' ? 1 : 2}` }).waitFor()
    }
    await stack.shot(page, 'account-feedback')
    await form.getByRole('button', { name: '查询' }).click()
    expect(await alertText(page)).toBe('谢谢您的反馈，我们会持续改进。')
    await dismissAlert(page)
    await expect.poll(() => page.getByText('反馈问题类型').isVisible()).toBe(false)
    const row = (await rows(stack.server.db, "SELECT id FROM feedback WHERE content = '希望增加夜间地图模式'"))[0] as { id: number }
    expect((await value(stack.server.db, 'SELECT COUNT(*) FROM feedback_images WHERE feedback_id = ?', row.id))).toBe(2)

    await page.getByRole('button', { name: '返回' }).last().click()
    await page.getByRole('button', { name: /反馈信息/ }).click()
    const again = page.locator('[data-screen=my_feedback]')
    await again.getByText('希望增加夜间地图模式').click()
    const detail = page.locator('[data-screen=feedback_info]')
    await detail.getByText('待回复').waitFor()
    await expect.poll(() => detail.getByRole('button', { name: /查看图片/ }).count()).toBe(2)
    await stack.shot(page, 'account-feedback-info')
    await context.close()
  })

  it('logout returns to the login screen', async () => {
    const { page, context } = await stack.phone()
    await login(page)
    await openMyTab(page)
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByText('Tavio个人版').waitFor()
    await stack.shot(page, 'account-setting')
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`tavio:${k}`), key)
    const old = { u: String(await stored('id')), t: String(await stored('token')) }
    const info = async (login: { u: string; t: string }) => (await (await page.request.post('/user/info', { form: login })).json()).code
    expect(await info(old)).toBe(0)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
    // The server ended that login: its token reads nothing any more.
    await expect.poll(() => info(old)).toBe(-1)
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000')
    await fillLogin(page, '13800138000', '123456', false)
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('Tavio个人版').isVisible()).toBe(false)
    await context.close()
  })
})
