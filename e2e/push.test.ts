import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core'
import { ALERT_DEFAULTS } from '../server/alerts/rules'
import { browser as subscriber, decrypt, pushService, type Received } from '../server/alerts/push-service'
import { DEMO_MACID } from '../server/seed/10_vehicle'
import { rows, value } from '../server/testing'
import { login, startStack, type Stack } from './harness'

let stack: Stack
let service: Awaited<ReturnType<typeof pushService>>
beforeAll(async () => {
  service = await pushService()
  // A flat battery and hot coolant count at once, so that the simulated car's events take seconds.
  stack = await startStack({ pushHttp: true, pushIntervalMs: 200, alerts: { ...ALERT_DEFAULTS, batteryMs: 0, coolantMs: 0 } })
})
afterAll(async () => {
  // The server goes before the push service it sends to. Either variable is still undefined if the
  // setup failed part way, hence the optional calls.
  await stack?.close()
  await service?.close()
})

/** What the tests touch of the service worker's global scope (run inside the worker by evaluate). */
interface WorkerScope { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event

interface Shown { title: string; body: string; icon: string; data: { id?: number; msgtype?: string } }

/** The installed app on a phone with notifications allowed: its page, its service worker and a DevTools session. */
async function installed(): Promise<{ page: Page; context: BrowserContext; sw: Worker; cdp: CDPSession; deliver(payload: unknown): Promise<void> }> {
  const { page, context } = await stack.phone({ serviceWorkers: 'allow' })
  await context.grantPermissions(['notifications'], { origin: stack.server.url })
  await login(page)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated')
  // The worker may have started before this line, in which case no further event would come, so
  // the list of running workers is looked at first.
  const sw = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker')
  // The badge the worker sets, where a test can read it (a headless browser draws no app icon).
  await sw.evaluate(() => {
    Object.defineProperty(navigator, 'setAppBadge', { configurable: true, value: (n: number) => { (self as unknown as { badge: number }).badge = n; return Promise.resolve() } })
  })
  const cdp = await context.newCDPSession(page)
  // The listener is attached before the domain is enabled, because enabling is what makes Chromium
  // report its registrations; attached later, it could miss the report and the await below would
  // hang. Updates without a scope on this server are passed over.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; scopeURL: string }> }) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(stack.server.url))
      if (r) resolve(r.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registration
  return {
    page, context, sw, cdp,
    async deliver(payload) {
      // Chromium takes the payload as text, already decrypted, so this path skips the encryption a
      // real push service message has.
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: stack.server.url, registrationId, data: JSON.stringify(payload) })
    },
  }
}

/**
 * Notification objects cannot leave the worker through evaluate, so their compared fields are
 * copied into plain objects there.
 */
const notifications = (sw: Worker): Promise<Shown[]> => sw.evaluate(async () =>
  (await (self as unknown as WorkerScope).registration.getNotifications())
    .map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as Shown['data'] })))

/** Taps the worker's notification of the message (as the system's notification centre would). */
const tap = (sw: Worker, id: number): Promise<void> => sw.evaluate(async (msgId) => {
  const scope = self as unknown as WorkerScope
  // Matches on the message id in the notification's data, not on title or position, and throws
  // when there is none, so that a missing notification is not taken for a tap without effect.
  const n = (await scope.registration.getNotifications()).find((x: Notification) => (x.data as { id?: number }).id === msgId)
  if (!n) throw new Error(`no notification of message ${msgId}`)
  scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }))
}, id)

describe('pushed messages on the installed app', () => {
  it.each([
    ['a plain message opens the message box', '1', '通知中心', '您的会员将于30天后到期，请及时续费。'],
    ['a fault-code message opens its explanation', '2', '故障码详情', '故障码：P0301'],
  ])('shows a notification titled Tavio with the app\'s icon and sets the badge; tapping %s', async (_n, msgtype, heading, text) => {
    const { page, context, sw, deliver } = await installed()
    // Takes a message that is really in the database, so that the tap has something to open:
    // msgtype '2' looks for kind 1, '1' for kind 0, newest first.
    const id = await value<number>(stack.server.db, `SELECT id FROM messages WHERE user_id = 1 AND kind = ${msgtype === '2' ? 1 : 0} ORDER BY id DESC`)
    // For the fault code the notification's body and the text awaited on the opened screen differ;
    // for the plain message the body is the text from the table.
    const body = msgtype === '2' ? '您的车辆检测到故障码 P0301（1缸失火），请尽快到店检修。' : text
    await deliver({ title: 'Tavio', body, id, msgtype, badge: 4 })
    // The worker handles the push in its own time, hence the poll. Comparing the whole list also
    // fails on a second notification.
    await expect.poll(() => notifications(sw), { timeout: 10_000 }).toEqual([
      { title: 'Tavio', body, icon: `${stack.server.url}/image/app/icon-192.png`, data: { id, msgtype } },
    ])
    expect(await sw.evaluate(() => (self as unknown as { badge?: number }).badge)).toBe(4)
    await tap(sw, id)
    await page.getByRole('heading', { name: heading }).waitFor()
    if (msgtype === '2') await page.getByText(text).waitFor()
    else await expect.poll(() => page.locator('[data-screen=msg_box]').getByText('续费').count()).toBeGreaterThan(0)
    await stack.shot(page, `push-tapped-${msgtype}`)
    // The tap must also have closed the notification, not just opened the screen.
    expect(await notifications(sw)).toEqual([])
    await context.close()
  }, 90_000)

  it('the simulated car\'s fault code, flat battery and move while parked: three messages in the message box and three notifications', async () => {
    const { page, context, sw, deliver } = await installed()
    // The server pushes to a push service stand-in (the headless browser has no push service of its own); what it
    // receives is decrypted with the subscription's keys and handed to the browser as its push service would.
    const keys = subscriber()
    const session = await page.evaluate(() => ({ u: localStorage.getItem('tavio:id') ?? '', t: localStorage.getItem('tavio:token') ?? '' }))
    const reply = await page.request.post('/user/pushsubscribe', {
      form: { ...session, ac: 'e2e-phone', endpoint: `${service.origin}/push/e2e`, p256dh: keys.p256dh, auth: keys.auth },
    })
    expect(await reply.json()).toMatchObject({ code: 0 })
    // Holds the received pushes already handed on, by object identity. The poll below calls
    // forward again and again over the same growing array, and without this set each round would
    // deliver the old pushes anew.
    const forwarded = new Set<Received>()
    const forward = async (): Promise<void> => {
      for (const r of service.received) {
        if (forwarded.has(r)) continue
        forwarded.add(r)
        await deliver(decrypt(r, keys))
      }
    }
    const sim = stack.server.feed.simulator
    // Each step repeats the conditions of the one before and adds to them: the fault code, then
    // parked at 11.3 V, then towed. A condition that goes on must not raise a second message, so
    // the notifications number 1, 2, 3.
    const steps: Array<Parameters<typeof sim.simulate>[1]> = [
      { codes: ['P0171'] },
      { codes: ['P0171'], parked: true, volts: 11.3 },
      { codes: ['P0171'], parked: true, volts: 11.3, towed: true },
    ]
    for (const [i, events] of steps.entries()) {
      sim.simulate(DEMO_MACID, events)
      // Forwarding happens inside the poll since the push arrives at some moment during the wait;
      // each round first delivers what is new, then counts.
      await expect.poll(async () => { await forward(); return (await notifications(sw)).length }, { timeout: 30_000 }).toBe(i + 1)
    }
    // An empty set of events ends the simulated conditions before the results are compared.
    sim.simulate(DEMO_MACID, {})
    // The distance moved depends on when the message was raised, so its digits are masked: '约 85米'
    // becomes '约 N米'.
    const shown = (await notifications(sw)).map((n) => [n.title, n.data.msgtype, n.body.replace(/约 \d+米/, '约 N米')])
    expect(shown).toEqual([
      ['Tavio', '2', '您的车辆检测到故障码 P0171（系统过稀（1列）），请尽快到店检修。'],
      ['Tavio', '1', '车辆熄火后电瓶电压低于 11.8V（现为 11.3V）已超过1分钟，请尽快启动车辆充电或检查电瓶，以免无法启动。'],
      ['Tavio', '1', '您的车辆在熄火状态下发生移动，已离开停车位置约 N米，请确认车辆安全。'],
    ])
    // Compared with the unread count in the database rather than with 3, because unread messages
    // from before this test count as well.
    expect(await sw.evaluate(() => (self as unknown as { badge?: number }).badge)).toBe(await value<number>(stack.server.db, 'SELECT COUNT(*) FROM messages WHERE user_id = 1 AND is_read = 0'))
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '消息' }).click()
    const box = page.locator('[data-screen=msg_box]')
    await box.getByText('熄火状态下发生移动').waitFor()
    await box.getByText('电瓶电压低于').waitFor()
    await box.getByText('系统过稀').waitFor()
    await stack.shot(page, 'push-three-messages')
    await context.close()
  }, 120_000)

  it('switching 消息推送 off in 通知设置 sends no push of a new message; switching it on asks for notifications at that tap', async () => {
    const { page, context } = await stack.phone()
    // Init scripts run in documents loaded from now on, hence the reload below. The permission
    // reads 'default' throughout, as if the user had never been asked, and each request is counted
    // and refused.
    await context.addInitScript(() => {
      const w = window as unknown as { asked: number }
      w.asked = 0
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' })
      Notification.requestPermission = async () => { w.asked++; return 'denied' }
    })
    await page.reload()
    await login(page)
    // Subscriptions left by an earlier test would put further entries into the same received list,
    // encrypted for keys this test does not have.
    await rows(stack.server.db, 'DELETE FROM push_subscriptions')
    const keys = subscriber()
    const session = await page.evaluate(() => ({ u: localStorage.getItem('tavio:id') ?? '', t: localStorage.getItem('tavio:token') ?? '' }))
    await page.request.post('/user/pushsubscribe', { form: { ...session, ac: 'e2e-off', endpoint: `${service.origin}/push/off`, p256dh: keys.p256dh, auth: keys.auth } })
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: '通知设置' }).click()
    const push = page.getByRole('switch', { name: '消息推送' })
    await push.click()
    await expect.poll(() => value(stack.server.db, 'SELECT setting_push FROM users WHERE id = 1')).toBe(0)
    const before = service.received.length
    stack.server.feed.simulator.simulate(DEMO_MACID, { celsius: 115 })
    // The message has to exist before the outbox is looked at: an empty outbox proves nothing
    // while the coolant event is still unprocessed.
    await expect.poll(() => value<number>(stack.server.db, "SELECT COUNT(*) FROM messages WHERE content LIKE '%发动机水温已达%'"), { timeout: 30_000 }).toBe(1)
    stack.server.feed.simulator.simulate(DEMO_MACID, {})
    expect(await value(stack.server.db, 'SELECT COUNT(*) FROM push_outbox')).toBe(0)
    // on again: the browser is asked at the tap; refused, the app says where messages go
    await push.click()
    await page.locator('.van-toast').filter({ hasText: '未允许通知，新消息只在通知中心显示' }).waitFor()
    // One request over both taps, so switching off asked for nothing.
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1)
    // The account's setting goes back to 1 even though this browser refused notifications.
    await expect.poll(() => value(stack.server.db, 'SELECT setting_push FROM users WHERE id = 1')).toBe(1)
    await stack.shot(page, 'push-setting')
    // The server's subscription is still there: the next message is pushed, and it is the first push since the
    // switch went off (queued pushes go out in order, so one of the coolant message would have come before it).
    stack.server.feed.simulator.simulate(DEMO_MACID, { codes: ['P0420'] })
    await expect.poll(() => service.received.length, { timeout: 30_000 }).toBeGreaterThan(before)
    stack.server.feed.simulator.simulate(DEMO_MACID, {})
    expect(service.received.slice(before).map((r) => (decrypt(r, keys) as { body: string }).body)).toEqual([
      expect.stringContaining('P0420'),
    ])
    await context.close()
  }, 90_000)
})
