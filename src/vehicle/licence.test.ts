import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { DRIVER, VEHICLE, type LicenceKind, type LicenceVm } from './licence'

const DRIVER_READING = { username: '李明', idcard: '1101**********1234', classtype: 'C1', validfrom: '2016-03-07', validyear: '10年' }
const VEHICLE_READING = { carno: '粤E·T8231', cartype: '小型轿车', vin: 'LTAV0000000008231', engine: 'E0008231' }
const EMPTY_DRIVER = { username: '', idcard: '', classtype: '', validfrom: '', validyear: '' }

/** The profile screen, recording what it is told. */
const got: unknown[] = []
const myInfo = defineScreen({ id: 'my_info', state: () => ({}), events: { UPDATE_BASEINFO(_vm, _ctx, p) { got.push(p) } } })
const main = defineScreen({ id: 'main', state: () => ({}), events: { GO_LOGIN() { got.push('GO_LOGIN') } } })

let app: TestApp
let host: FakeHost
const vm = (kind: LicenceKind) => app.kit.vm<LicenceVm>(kind.id)!

async function open(kind: LicenceKind, extras: Record<string, unknown>, info: FakeReply | undefined, withInfo = true) {
  got.length = 0
  host = createFakeHost({ store: { id: '7', token: 'tok', loginflag: 'true' } })
  if (info) host.http.on(kind.info, info)
  app = testApp({ host, screens: [myInfo, main] })
  await app.kit.open('main')
  if (withInfo) await app.kit.open('my_info')
  await app.kit.open(kind.id, { extras })
  await settle()
}

async function pick(kind: LicenceKind, path = '/gallery/licence.jpg') {
  host.camera.picks.push(host.camera.addFile(path, 9000))
  host.dialogs.answers.push(1)
  app.kit.act(kind.id, 'Pick')
  await settle()
}

async function submit(kind: LicenceKind) {
  app.kit.act(kind.id, 'Submit')
  await settle()
}

describe.each([
  ['driving licence', DRIVER, 'driver_status', DRIVER_READING],
  ['vehicle licence', VEHICLE, 'vehicle_status', VEHICLE_READING],
] as const)('%s screen', (_name, kind, extra, readingOf) => {
  it.each([
    ['0', 0, 0],
    ['1', 1, 1],
    ['"1"', '1', 1],
  ])('opening with state %s sends the info request and shows state %i with the reading', async (_label, state, shown) => {
    await open(kind, { [extra]: state }, { code: 0, data: readingOf })
    expect(host.http.to(kind.info).map((r) => r.fields)).toEqual([{ u: '7', t: 'tok' }])
    expect(vm(kind)).toMatchObject({ status: shown, tip: kind.tipDone, values: readingOf })
  })

  it.each([['"x"', 'x'], ['absent', undefined], ['empty', '']])('opening with state %s loads nothing and shows neither part', async (_label, state) => {
    await open(kind, state === undefined ? {} : { [extra]: state }, { code: 0, data: readingOf })
    expect(host.http.sent).toEqual([])
    expect(vm(kind)).toMatchObject({ status: -1, tip: kind.tipStart })
  })

  it('an unbound licence (code 0, empty fields) keeps the first tip and the form', async () => {
    const empty = Object.fromEntries(kind.fields.map(([n]) => [n, '']))
    await open(kind, { [extra]: 0 }, { code: 0, data: empty })
    expect(vm(kind)).toMatchObject({ status: 0, tip: kind.tipStart })
    expect(host.dialogs.alerts()).toEqual([])
  })

  it('a failed info request alerts its operation and keeps the first tip', async () => {
    await open(kind, { [extra]: 0 }, undefined)
    expect(host.dialogs.log).toContainEqual({ kind: 'alert', message: `${kind.op} API 接口错误`, title: 'Tavio' })
    expect(vm(kind).tip).toBe(kind.tipStart)
  })

  it('submitting without a photo alerts without the app title and sends nothing', async () => {
    await open(kind, { [extra]: 0 }, { code: 0, data: {} })
    await submit(kind)
    expect(host.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: kind.noPhoto, title: '' })
    expect(host.uploader.sent).toEqual([])
  })

  it('the photo is compressed at quality 50 and shown', async () => {
    await open(kind, { [extra]: 0 }, { code: 0, data: {} })
    await pick(kind)
    expect(host.dialogs.log).toContainEqual({ kind: 'actionSheet', title: undefined, items: ['拍照', '选择图片'] })
    expect(host.compressor.calls[0]).toMatchObject({ dst: '_doc/zip/licence.jpg', quality: 50 })
    expect(vm(kind).photo?.path).toBe('_doc/zip/licence.jpg')
  })

  it.each([
    ['status 500', { status: 500, body: 'boom' }, '上传失败：500'],
    ['a refusal', { status: 200, body: JSON.stringify({ code: 1, msg: '未能识别证件，请重新拍摄', data: '' }) }, '未能识别证件，请重新拍摄'],
  ])('an upload with %s alerts and keeps the form with its photo', async (_n, reply, message) => {
    await open(kind, { [extra]: 0 }, { code: 0, data: {} })
    await pick(kind)
    host.uploader.reply = reply
    await submit(kind)
    expect(host.dialogs.alerts()).toEqual([message])
    expect(vm(kind)).toMatchObject({ status: 0, tip: kind.tipStart })
    expect(vm(kind).photo?.path).toBe('_doc/zip/licence.jpg')
    expect(got).toEqual([])
    await submit(kind)
    expect(host.uploader.sent).toHaveLength(2)
  })

  it.each([[true], [false]])('a code 0 upload (profile open: %s) shows the reading and tells the profile only when it is open', async (withInfo) => {
    await open(kind, { [extra]: 0 }, { code: 0, data: {} }, withInfo)
    await pick(kind)
    host.uploader.reply = { status: 200, body: JSON.stringify({ code: 0, msg: '', data: readingOf }) }
    await submit(kind)
    const sent = host.uploader.sent[0]
    expect(sent.url).toBe(kind.upload)
    expect(sent.fields).toEqual({ u: '7', t: 'tok' })
    expect(sent.files.map((f) => [f.key, f.file.path])).toEqual([[kind.key, '_doc/zip/licence.jpg']])
    expect(vm(kind)).toMatchObject({ status: 1, tip: kind.tipDone, values: readingOf })
    expect(got).toEqual(withInfo ? [{ [kind.event]: 1 }] : [])
    expect(host.dialogs.alerts()).toEqual([])
  })
})

describe('licence readings as text', () => {
  it('numbers and missing members of a reply show as text', async () => {
    await open(DRIVER, { driver_status: 1 }, { code: 0, data: { username: '李明', idcard: null, classtype: 1, validfrom: '2016-03-07' } })
    expect(vm(DRIVER).values).toEqual({ ...EMPTY_DRIVER, username: '李明', classtype: '1', validfrom: '2016-03-07' })
  })

  it('a token-invalid info reply alerts, closes the screen and sends GO_LOGIN', async () => {
    await open(DRIVER, { driver_status: 1 }, { code: -1, msg: '登录已失效' })
    expect(host.dialogs.alerts()).toEqual(['登录已失效'])
    expect(app.kit.instance('driver_license')).toBeUndefined()
    expect(got).toEqual(['GO_LOGIN'])
  })
})
