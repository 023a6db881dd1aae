import { describe, expect, it } from 'vitest'
import { createFakeHost, type FakeShot } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { amountField, cleanAmount, type ServiceOrderAddVm } from './service_order_add'

const EXTRAS = { shop_id: 12, shop_name: '途安汽修', shop_img: '/i/shop.png', service_typeid: 3, service_typename: '小保养' }
const SHEET = '_gallery/sheet.jpg'

async function setup(extras: Record<string, unknown> = EXTRAS) {
  const host = createFakeHost({ store: { id: '7', token: 'tok', loginflag: 'true' } })
  host.http.on('/service/info', { code: 0, data: {} })
  const app = testApp({ host })
  await app.kit.open('main')
  await settle()
  await app.kit.open('service_order_add', { extras })
  await settle()
  const vm = () => app.kit.vm<ServiceOrderAddVm>('service_order_add')!
  const act = async (handler: string, ...args: unknown[]) => { app.kit.act('service_order_add', handler, ...args); await settle() }
  /** A gallery pick of the work sheet (sheet button 1). */
  const pick = async () => {
    host.dialogs.answers.push(1)
    host.camera.picks.push(host.camera.addFile(SHEET, 8000))
    await act('Pick')
  }
  return { host, app, vm, act, pick }
}

describe('amount cleaning', () => {
  it.each([
    ['', ''],
    ['abc', ''],
    ['a12', ''],
    ['-5', ''],
    ['12', '12'],
    ['12.345', '12.34'],
    ['1..5', '1.5'],
    ['1.2.3', '1.23'],
    ['1...5', '15'],
    ['1..2.3', '1.23'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['12a3', '12'],
    ['0.05', '0.05'],
  ])('%j becomes %j', (typed, cleaned) => {
    expect(cleanAmount(typed)).toBe(cleaned)
  })

  it.each([['.5', '0.5'], ['12.', '12'], ['12.3', '12.3'], ['7', '7']])('%j is sent as %j', (amount, sent) => {
    expect(amountField(amount)).toBe(sent)
  })
})

describe('order creation screen', () => {
  it('shows the shop and service from the extras', async () => {
    const { vm } = await setup()
    expect(vm()).toMatchObject({ shopId: '12', shopName: '途安汽修', shopImg: '/i/shop.png', typeId: '3', typeName: '小保养', typePicture: '/image/icon-servicec-type-3.png', photo: null })
  })

  it.each([
    ['empty', '', false],
    ['not a number', 'abc', false],
    ['zero', '0', false],
    ['zero with decimals', '0.00', false],
    ['a bare point', '.', false],
    ['a positive amount', '0.01', true],
    ['a cleaned amount', '1..5', true],
  ])('the work-sheet section shows for %s: %s', async (_n, typed, priced) => {
    const { vm, act } = await setup()
    await act('Amount', typed)
    expect(vm().priced).toBe(priced)
  })

  // typed amount, photo taken, alert expected
  it.each([
    ['empty amount, no photo', '', false, '服务金额不正确！'],
    ['non-number amount with a photo', 'abc', true, '服务金额不正确！'],
    ['zero amount with a photo', '0.0', true, '服务金额不正确！'],
    ['an amount without a photo', '25.5', false, '请上服务工单！'],
  ])('submitting with %s alerts and sends nothing', async (_n, typed, photo, message) => {
    const { host, vm, act, pick } = await setup()
    if (photo) { await act('Amount', '9'); await pick() }
    await act('Amount', typed)
    await act('Submit')
    expect(host.dialogs.log.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', message, title: 'Tavio' }])
    expect(host.uploader.sent).toEqual([])
    expect(vm().amount).toBe(cleanAmount(typed))
    expect(vm().photo !== null).toBe(photo)
  })

  // sheet answer, camera answer, gallery answer, toasts
  const failures: Array<[string, number, FakeShot, FakeShot, string[]]> = [
    ['a failed capture', 0, { error: '相机不可用' }, null, ['拍照失败']],
    ['a failed gallery pick', 1, null, { error: '无权限' }, ['选择图片失败']],
    ['a cancelled sheet', -1, null, null, []],
    ['a cancelled capture', 0, null, null, []],
  ]
  it.each(failures)('%s keeps the placeholder with toasts %j', async (_n, sheet, shot, picked, toasts) => {
    const { host, vm, act } = await setup()
    await act('Amount', '30')
    host.dialogs.answers.push(sheet)
    host.camera.captures.push(shot)
    host.camera.picks.push(picked)
    await act('Pick')
    expect(host.dialogs.toasts()).toEqual(toasts)
    expect(vm().photo).toBeNull()
  })

  it('a photo from the camera is compressed at quality 50, size kept, into the compressed folder', async () => {
    const { host, vm, act } = await setup()
    await act('Amount', '30')
    host.dialogs.answers.push(0)
    host.camera.captures.push(host.camera.addFile('_doc/camera/ws.jpg', 6000))
    await act('Pick')
    expect(host.dialogs.log).toContainEqual({ kind: 'actionSheet', title: undefined, items: ['拍照', '选择相册'] })
    expect(host.compressor.calls).toEqual([{ src: 'file://_doc/camera/ws.jpg', dst: '_doc/zip/ws.jpg', overwrite: true, quality: 50, width: undefined, height: undefined }])
    expect(vm().photo?.path).toBe('_doc/zip/ws.jpg')
  })

  it.each([
    ['status 500', { status: 500, body: 'boom' }, { message: '上传失败：500', title: 'Tavio' }],
    ['a refusal', { status: 200, body: JSON.stringify({ code: 3, msg: '服务金额不正确', data: '' }) }, { message: '服务金额不正确', title: 'Tavio' }],
    ['code -1', { status: 200, body: JSON.stringify({ code: -1, msg: '登录已失效', data: '' }) }, { message: '登录已失效', title: 'Tavio' }],
  ])('an upload with %s alerts and keeps the amount and the photo', async (_n, reply, alert) => {
    const { host, app, vm, act, pick } = await setup()
    await act('Amount', '88.5')
    await pick()
    host.uploader.reply = reply
    await act('Submit')
    expect(host.dialogs.log.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', ...alert }])
    expect(vm()).toMatchObject({ amount: '88.5', priced: true })
    expect(vm().photo?.path).toBe('_doc/zip/sheet.jpg')
    expect(app.kit.instance('service_order_info')).toBeUndefined()
    expect(app.kit.instance('login')).toBeUndefined()
    await act('Submit')
    expect(host.uploader.sent).toHaveLength(2)
  })

  it.each([
    ['a number', 41, 41],
    ['a numeric text', '41', 41],
  ])('a successful upload (order id as %s) sends the form and opens the new order', async (_n, data, orderid) => {
    const { host, app, act, pick } = await setup()
    await act('Amount', '.5')
    await pick()
    host.uploader.reply = { status: 200, body: JSON.stringify({ code: 0, msg: '提交成功', data }) }
    await act('Submit')
    const sent = host.uploader.sent[0]
    expect(sent.url).toBe('/service/addorder')
    expect(Object.entries(sent.fields)).toEqual([['u', '7'], ['t', 'tok'], ['id', '12'], ['m', '0.5'], ['ti', '3']])
    expect(sent.files.map((f) => [f.key, f.file.path])).toEqual([['file', '_doc/zip/sheet.jpg']])
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(app.kit.instance('service_order_info')?.ctx.extras).toEqual({ orderid })
    // The form gave way to the order: it cannot send the same order again.
    expect(app.kit.instance('service_order_add')).toBeUndefined()
    expect(host.dialogs.alerts()).toEqual([])
  })

  it('a second tap while the upload runs sends nothing more: one order', async () => {
    const { host, app, pick } = await setup()
    app.kit.act('service_order_add', 'Amount', '66')
    await pick()
    host.uploader.reply = { status: 200, body: JSON.stringify({ code: 0, msg: '提交成功', data: 42 }) }
    app.kit.act('service_order_add', 'Submit')
    app.kit.act('service_order_add', 'Submit')
    await settle()
    expect(host.uploader.sent).toHaveLength(1)
    expect(app.kit.instance('service_order_info')?.ctx.extras).toEqual({ orderid: 42 })
    expect(app.kit.instance('service_order_add')).toBeUndefined()
  })
})
