import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { alertText, dismissAlert, login, png, startStack, type Stack, withoutRedEnvelope } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

async function openProfile(page: Page, phone?: string): Promise<void> {
  await login(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: /个人资料/ }).click()
  await page.getByRole('heading', { name: '个人资料' }).waitFor()
}

/** The row of the profile screen that starts with the label. */
const row = (page: Page, label: string) => page.locator('[data-screen=my_info]').getByRole('button', { name: new RegExp(`^${label}`) })
/** The header back arrow of a screen. */
const backOf = (page: Page, screen: string) => page.locator(`[data-screen=${screen}]`).getByRole('button', { name: '返回' }).first()
const keypad = (page: Page) => page.locator('[data-screen=pwd_keypad]')

async function typePin(page: Page, digits: string): Promise<void> {
  const pad = keypad(page).locator('.pad')
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click()
}

/** The type and keypad of each field, by placeholder. */
async function fieldKinds(scope: Page | Locator, placeholders: string[]): Promise<string[]> {
  return Promise.all(placeholders.map(async (p) => {
    const field = scope.getByPlaceholder(p, { exact: true })
    return `${p}: ${await field.getAttribute('type')} ${await field.getAttribute('inputmode')}`
  }))
}

describe('pay password and password-free mode', () => {
  it('sets a pay password, then switches password-free mode on through the keypad', async () => {
    const { page, context } = await stack.phone()
    await openProfile(page)
    await expect.poll(() => row(page, '支付密码').innerText()).toContain('设置钱包支付密码')
    await row(page, '支付密码').click()
    await page.getByRole('heading', { name: '设置钱包支付密码' }).waitFor()
    expect(await fieldKinds(page, ['钱包支付密码', '确认确认支付密码'])).toEqual(['钱包支付密码: password numeric', '确认确认支付密码: password numeric'])
    await page.getByPlaceholder('钱包支付密码', { exact: true }).fill('012345')
    await page.getByPlaceholder('确认确认支付密码').fill('012344')
    await page.getByRole('button', { name: '提交' }).click()
    expect(await alertText(page)).toBe('确认支付密码不一致！')
    await dismissAlert(page)
    await page.getByPlaceholder('确认确认支付密码').fill('012345')
    await page.getByRole('button', { name: '提交' }).click()
    expect(await alertText(page)).toBe('设置支付密码成功')
    await dismissAlert(page)
    await expect.poll(() => row(page, '支付密码').innerText()).toContain('修改钱包支付密码')

    await row(page, '免密支付抽奖').click()
    await page.getByRole('button', { name: '开启', exact: true }).click()
    await page.getByText('Tavio钱包安全密码').waitFor()
    await expect.poll(() => page.getByText('开启免密支付').isVisible()).toBe(true)
    await typePin(page, '111111')
    expect(await alertText(page)).toBe('支付密码错误!')
    await dismissAlert(page)
    await expect.poll(() => keypad(page).locator('.dot').count()).toBe(0)
    await typePin(page, '012345')
    expect(await alertText(page)).toBe('开启免密兑换积分和抽奖成功')
    await dismissAlert(page)
    await expect.poll(() => page.getByText('Tavio钱包安全密码').count()).toBe(0)
    await expect.poll(() => row(page, '免密支付抽奖').innerText()).toContain('已开启')

    await row(page, '免密支付抽奖').click()
    await page.getByRole('button', { name: '开启', exact: true }).click()
    expect(await alertText(page)).toBe('已开启免密兑换积分和抽奖, 不用重复设置')
    await dismissAlert(page)
    await context.close()
  })

  it('changes the pay password, and the keypad closes by its × and by back', async () => {
    const { page, context } = await stack.phone()
    await openProfile(page)
    await row(page, '支付密码').click()
    await page.getByRole('heading', { name: '修改支付密码' }).waitFor()
    expect(await fieldKinds(page, ['请输入旧支付密码', '请输入新支付密码'])).toEqual(['请输入旧支付密码: password numeric', '请输入新支付密码: password numeric'])
    await page.getByPlaceholder('请输入旧支付密码').fill('999999')
    await page.getByPlaceholder('请输入新支付密码').fill('654321')
    await page.getByRole('button', { name: '修改', exact: true }).click()
    expect(await alertText(page)).toBe('旧支付密码错误')
    await dismissAlert(page)
    await page.getByPlaceholder('请输入旧支付密码').fill('012345')
    await page.getByRole('button', { name: '修改', exact: true }).click()
    expect(await alertText(page)).toBe('修改支付密码成功')
    await dismissAlert(page)
    await page.getByRole('heading', { name: '个人资料' }).waitFor()

    await row(page, '免密支付抽奖').click()
    await page.getByRole('button', { name: '关闭', exact: true }).click()
    expect(await alertText(page)).toBe('关闭免密兑换积分和抽奖成功')
    await dismissAlert(page)
    await row(page, '免密支付抽奖').click()
    await page.getByRole('button', { name: '开启', exact: true }).click()
    await page.getByText('Tavio钱包安全密码').waitFor()
    await page.getByRole('dialog', { name: 'Tavio钱包安全密码' }).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.getByText('Tavio钱包安全密码').count()).toBe(0)
    await row(page, '免密支付抽奖').click()
    await page.getByRole('button', { name: '开启', exact: true }).click()
    await page.getByText('Tavio钱包安全密码').waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByText('Tavio钱包安全密码').count()).toBe(0)
    await expect.poll(() => page.getByRole('heading', { name: '个人资料' }).isVisible()).toBe(true)
    await expect.poll(() => keypad(page).count()).toBe(0)
    await context.close()
  })
})

describe('pay password reset', () => {
  it('resets a forgotten pay password with the identity number and an SMS code; the new one opens the keypad check', async () => {
    const { page, context } = await stack.phone()
    await openProfile(page)
    await row(page, '支付密码').click()
    await page.getByRole('heading', { name: '修改支付密码' }).waitFor()
    await page.getByRole('button', { name: '重置支付密码' }).click()
    const reset = page.locator('[data-screen=forget_pay_pwd]')
    await reset.getByRole('heading', { name: '重置支付密码' }).waitFor()
    expect(await fieldKinds(reset, ['请输入新支付密码'])).toEqual(['请输入新支付密码: password numeric'])
    await reset.getByRole('button', { name: '发送' }).click()
    expect(await alertText(page)).toBe('请输入身份证号')
    await dismissAlert(page)
    await reset.getByPlaceholder('请输入实名认证身份证号码').fill('110101199003071234')
    await reset.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => reset.getByRole('button', { name: /秒$/ }).isDisabled()).toBe(true)
    await reset.getByPlaceholder('请输入验证码').fill(stack.cfg.smsCode)
    await reset.getByPlaceholder('请输入新支付密码').fill('246810')
    await reset.getByRole('button', { name: '确定' }).click()
    expect(await alertText(page)).toBe('修改成功')
    await dismissAlert(page)
    await expect.poll(() => page.locator('[data-screen=forget_pay_pwd]').count()).toBe(0)
    await expect.poll(() => page.getByRole('heading', { name: '个人资料' }).isVisible()).toBe(true)

    await row(page, '免密支付抽奖').click()
    await page.getByRole('button', { name: '开启', exact: true }).click()
    await typePin(page, '246810')
    expect(await alertText(page)).toBe('开启免密兑换积分和抽奖成功')
    await dismissAlert(page)
    await context.close()
  })
})

describe('profile', () => {
  it('changes the nickname and shows it on the profile and on the my tab', async () => {
    const { page, context } = await stack.phone()
    await openProfile(page)
    await row(page, '昵称').click()
    await page.getByRole('heading', { name: '我的昵称' }).waitFor()
    await page.getByRole('button', { name: '更新' }).click()
    expect(await alertText(page)).toBe('不能修改相同的昵称')
    await dismissAlert(page)
    await page.getByPlaceholder('请输入您的昵称').fill('老司机')
    await page.getByRole('button', { name: '更新' }).click()
    await expect.poll(() => row(page, '昵称').innerText()).toContain('老司机')
    await backOf(page, 'my_info').click()
    await expect.poll(() => page.getByRole('button', { name: /个人资料/ }).innerText()).toContain('老司机')
    await context.close()
  })

  it('uploads an avatar picked from the gallery', async () => {
    const { page, context } = await stack.phone()
    await openProfile(page)
    await expect.poll(() => row(page, '头像').innerText()).toContain('未设置用户头像')
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(400, 300, [40, 120, 200]) })
    await expect.poll(() => row(page, '头像').innerText()).toContain('设置户头像')
    await expect.poll(() => row(page, '头像').locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    // A fresh profile shows the stored avatar from the server.
    await backOf(page, 'my_info').click()
    await page.getByRole('button', { name: /个人资料/ }).click()
    await expect.poll(() => row(page, '头像').locator('img').getAttribute('src')).toMatch(/\/uploads\/avatar-1-/)
    await expect.poll(() => row(page, '头像').locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(200)
    await context.close()
  })

  it('verifies the identity of an unverified account with two photos, then offers the pay password', async () => {
    const { page, context } = await stack.phone()
    await openProfile(page, '13800138001')
    await expect.poll(() => row(page, '实名信息').innerText()).toContain('未实名认证')
    expect(await row(page, '支付密码').count()).toBe(0)
    await row(page, '实名信息').click()
    await page.getByRole('heading', { name: '实名认证' }).waitFor()
    await page.getByRole('button', { name: '提交' }).click()
    expect(await alertText(page)).toBe('请上传身份证正面！')
    await dismissAlert(page)
    for (const [label, colour] of [['上传身份证正面', [200, 40, 40]], ['上传身份证反面', [40, 200, 40]]] as const) {
      await page.getByRole('button', { name: label }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '选择图片' }).click()
      await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: png(320, 200, [...colour]) })
      await expect.poll(() => page.getByRole('button', { name: label }).locator('img').count()).toBe(1)
    }
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-dialog__message').last().innerText()).toBe('为保障您钱包安全使用，是否现在设置支付密码？')
    await page.locator('.van-dialog').last().getByRole('button', { name: '否' }).click()
    await expect.poll(() => page.getByText('认证成功', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('1101**********1234').isVisible()).toBe(true)
    await backOf(page, 'real_name').click()
    await expect.poll(() => row(page, '实名信息').innerText()).toContain('已实名认证')
    await expect.poll(() => row(page, '支付密码').count()).toBe(1)
    await context.close()
  })
})
