import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alertText, dismissAlert, fillLogin, login, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

describe('login screen', () => {
  it('shows the validation messages in order', async () => {
    const { page, context } = await stack.phone()
    const cases: Array<[string, string, boolean, string]> = [
      ['', '', false, '请点击同意《用户协议》和《隐私政策》'],
      ['', '', true, '手机号不能为空！'],
      ['13800138000', '', true, '密码不能为空！'],
    ]
    for (const [phone, password, agree, message] of cases) {
      await page.getByPlaceholder('请输入手机号码').fill(phone)
      await page.getByPlaceholder('请输入密码').fill(password)
      await page.getByLabel('同意').setChecked(agree)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      expect(await alertText(page)).toBe(message)
      await expect.poll(() => page.locator('.van-dialog__header').last().innerText()).toBe('Tavio')
      await dismissAlert(page)
    }
    await context.close()
  })

  it('a wrong password shows the server\'s message and stays on the login screen', async () => {
    const { page, context } = await stack.phone()
    await fillLogin(page, '13800138000', 'wrong-password')
    expect(await alertText(page)).toBe('手机号或密码错误')
    await dismissAlert(page)
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-password')
    await context.close()
  })

  it('the demo login shows the tab bar', async () => {
    const { page, context } = await stack.phone()
    await login(page)
    for (const name of ['服务', '商城', '我的']) await expect.poll(() => page.getByRole('tab', { name }).isVisible()).toBe(true)
    await expect.poll(() => page.getByPlaceholder('请输入手机号码').isVisible()).toBe(false)
    await context.close()
  })

  it('remembers phone and password across a reload when the switch is on, and only the phone when off', async () => {
    const { page, context } = await stack.phone()
    await page.getByRole('switch').click()
    await login(page)
    await page.reload()
    await expect.poll(() => page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000')
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('123456')
    // the password is not kept in the plain store
    const plain = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
    expect(plain).not.toContain('123456')
    await page.getByRole('switch').click()
    await page.reload()
    await expect.poll(() => page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000')
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('')
    await context.close()
  })

  it('a login elsewhere ends this one: the next tab load alerts once and shows the login screen; logging in again works', async () => {
    const first = await stack.phone()
    await login(first.page)
    const second = await stack.phone()
    await login(second.page)
    await second.context.close()

    await first.page.getByRole('tab', { name: '我的' }).click()
    expect(await alertText(first.page)).toBe('登录已失效，请重新登录')
    await dismissAlert(first.page)
    await expect.poll(() => first.page.getByPlaceholder('请输入手机号码').isVisible()).toBe(true)
    await expect.poll(() => first.page.locator('.van-dialog:visible').count()).toBe(0)

    await first.page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => first.page.getByPlaceholder('请输入手机号码').isVisible()).toBe(false)
    await first.page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => first.page.locator('[data-screen="my"]').innerText()).toContain('Tavio车主')
    await first.context.close()
  })
})
