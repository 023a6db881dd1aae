import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, dismissAlert, login, png, startStack, type Stack, screenOn as screen } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  // Keeps the points red envelope of the home tab from covering the screens after login.
  await stack.server.db.updateTable('users').set({ hbstatus: 'false', hbnum: 0 }).execute()
})
afterAll(async () => { await stack?.close() })

const shot = (page: Page, name: string) => page.screenshot({ path: join(dirname(stack.cfg.dbPath), `${name}.png`) })

async function openMyTab(page: Page): Promise<void> {
  await login(page)
  await page.getByRole('tab', { name: '我的' }).click()
}

describe('licences', () => {
  it('binds the driving and the vehicle licence from the profile with a photo each', async () => {
    const { page, context } = await stack.phone()
    await openMyTab(page)
    await page.getByRole('button', { name: /个人资料/ }).click()
    const info = screen(page, 'my_info')
    const line = (label: string) => info.getByRole('button', { name: new RegExp(`^${label}`) })
    for (const [label, box, reading, bound] of [
      ['驾驶证信息', '驾驶证正面', ['李明', '1101**********1234', 'C1', '2016-03-07', '10年'], '认证成功'],
      ['行驶证信息', '行驶证信息', ['粤E·T8231', '小型轿车', 'LTAV0000000008231', 'E0008231'], '成功'],
    ] as const) {
      await expect.poll(() => line(label).innerText()).toContain('未绑定')
      await line(label).click()
      const id = label === '驾驶证信息' ? 'driver_license' : 'vehicle_license'
      const s = screen(page, id)
      await s.getByText(/您尚未绑定/).waitFor()
      await s.getByRole('button', { name: '提交' }).click()
      expect(await alertText(page)).toBe(label === '驾驶证信息' ? '请上传驾驶证正面！' : '请上传行驶证！')
      await dismissAlert(page)
      await s.getByRole('button', { name: `上传${box}` }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '选择图片' }).click()
      await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png(320, 200, [60, 120, 200]) })
      await expect.poll(() => s.getByRole('button', { name: `上传${box}` }).locator('img').count()).toBe(1)
      await s.getByRole('button', { name: '提交' }).click()
      await s.getByText(bound, { exact: true }).waitFor()
      const text = await s.innerText()
      for (const r of reading) expect(text).toContain(r)
      expect(text).toContain('如被恶意认证请联系Tavio客服')
      await shot(page, id)
      await s.getByRole('button', { name: '返回' }).first().click()
      await expect.poll(() => line(label).innerText()).toContain('已绑定')
    }
    await context.close()
  })
})

describe('violations', () => {
  it('#open=violation opens the query form after the login; a query shows its totals and cards and is kept in the history', async () => {
    const { page, context } = await stack.phone()
    await page.evaluate(() => { location.hash = '#open=violation' })
    await login(page)
    const form = screen(page, 'violation')
    await form.getByRole('heading', { name: '查询车辆违章信息' }).waitFor()
    await expect.poll(() => form.getByPlaceholder('请输入车牌号').inputValue()).toBe('粤ET8231')
    expect(await form.getByPlaceholder('请输入完整的发动机号').inputValue()).toBe('E0008231')
    expect(await form.getByPlaceholder('请输入完整的车架号').inputValue()).toBe('LTAV0000000008231')
    expect(await form.getByLabel('小型车').isChecked()).toBe(true)
    expect(page.url()).not.toContain('#open')

    await form.getByPlaceholder('请输入完整的发动机号').fill('E0000000')
    await form.getByRole('button', { name: '查询' }).click()
    expect(await alertText(page)).toBe('发动机号或车架号与车辆不符')
    await dismissAlert(page)
    await form.getByPlaceholder('请输入完整的发动机号').fill('E0008231')
    await form.getByRole('button', { name: '查询' }).click()
    const result = screen(page, 'violation_result')
    await result.getByRole('heading', { name: '违章信息' }).waitFor()
    const totals = result.locator('.totals')
    await expect.poll(() => totals.innerText()).toMatch(/3\s*违章\s*6\s*扣分\s*550\s*罚款/)
    expect(await result.locator('.card').count()).toBe(3)
    expect(await result.locator('.card').first().innerText()).toMatch(/罚款 ¥\d+/)
    await shot(page, 'violation-result')

    await result.getByRole('button', { name: '返回' }).first().click()
    await form.getByRole('button', { name: '违章历史' }).click()
    const history = screen(page, 'violation_history')
    await history.getByText('粤ET8231').first().waitFor()
    expect(await history.locator('.entry').count()).toBe(3)
    await history.locator('.entry').first().click()
    await result.locator('.totals').waitFor()
    await expect.poll(() => result.locator('.totals').innerText()).toMatch(/3\s*违章\s*6\s*扣分\s*550\s*罚款/)
    await result.getByRole('button', { name: '重新查询' }).click()
    await history.waitFor({ state: 'detached' })
    await form.getByRole('button', { name: '查询' }).waitFor()
    expect(await form.getByPlaceholder('请输入车牌号').inputValue()).toBe('粤ET8231')
    await context.close()
  })
})

describe('maintenance and fault codes', () => {
  it('a 机油 record from the live screen restarts its item with the product and date', async () => {
    const { page, context } = await stack.phone()
    await login(page)
    await screen(page, 'orvo').getByText('服务日期').click()
    const obd = screen(page, 'obd')
    await obd.getByText('实时定位').waitFor()
    await obd.getByRole('button', { name: '更新保养' }).click()
    const form = screen(page, 'maintain')
    await form.getByRole('heading', { name: '更新保养信息' }).waitFor()
    await form.getByRole('button', { name: '更新' }).click()
    expect(await alertText(page)).toBe('请选择保养类型')
    await dismissAlert(page)
    await form.getByRole('button', { name: /保养类型/ }).click()
    await page.locator('.van-picker').getByText('机油', { exact: true }).waitFor()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByRole('button', { name: /保养类型/ }).innerText()).toContain('机油')
    await form.getByPlaceholder('请输入使用的保养产品').fill('全合成机油 5W-30')
    await form.getByRole('button', { name: /保养时间/ }).click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    const today = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` })
    await expect.poll(() => form.getByRole('button', { name: /保养时间/ }).innerText()).toContain(today)
    await shot(page, 'maintain')
    await form.getByRole('button', { name: '更新' }).click()
    expect(await alertText(page)).toBe('添加保养信息成功')
    await dismissAlert(page)
    await form.waitFor({ state: 'detached' })
    const item = obd.locator('.maintain').filter({ hasText: '全合成机油 5W-30' })
    await item.waitFor()
    expect(await item.innerText()).toContain(today)
    await shot(page, 'maintain-live')
    await context.close()
  })

  it('the fault-code message of the message box opens its codes', async () => {
    const { page, context } = await stack.phone()
    await openMyTab(page)
    await page.getByRole('button', { name: '消息' }).click()
    const box = screen(page, 'msg_box')
    const card = box.locator('.entry').filter({ hasText: '查看故障码说明' }).first()
    for (let i = 0; i < 5 && !(await card.count()); i++) await box.locator('.entry').last().scrollIntoViewIfNeeded()
    await card.getByText('查看故障码说明').click()
    const detail = screen(page, 'errorcode_info')
    await detail.getByRole('heading', { name: '故障码详情' }).waitFor()
    await detail.getByText('故障码：P0301').waitFor()
    await detail.getByText('故障码：P0420').waitFor()
    await shot(page, 'errorcode')
    await context.close()
  })
})
