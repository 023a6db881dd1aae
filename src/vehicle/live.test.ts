import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeConnection, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { coordinates } from '@/host/coords'
import { RouteAnimator } from '@/host/map'
import { formatSeconds, formatTime, scannedMacid, toBd09, validMacid, ymd, DEFAULT_POINT } from './driving'
import { MAP_ELEMENT, OFFLINE_ICON, ONLINE_ICON, reconnectDelay, type ObdVm } from './obd'
import { TRACK_ELEMENT } from './obd_record_info'
import type { RecordVm } from './obd_record'

const main = defineScreen({ id: 'main', state: () => ({ goLogin: 0 }), events: { GO_LOGIN(vm) { vm.goLogin++ } } })
const orvoStub = defineScreen({ id: 'orvo', tab: true, state: () => ({ loads: 0 }), events: { GET_DATA(vm) { vm.loads++ } } })

afterEach(() => { vi.useRealTimers() })

const DRIVE = {
  mac: { macstate: '在线', updatetime: '2026-12-23 10:00:00', lastlng: '113.12', lastlat: '22.97' },
  car: { lastkm: '320.5公里', nowkm: '120.0公里', errorcode: 'P0420', errorcode_time: '2026-12-20' },
  maintains: [{ title: '机油', scale: 65, goods: '全合成机油', service_time: '2026-09-12', total: '3250公里' }],
}

async function live(macid = '868120300001', drive: FakeReply = { code: 0, data: DRIVE }) {
  const host = createFakeHost({ store: { loginflag: 'true', id: '9', token: 'store-token' } })
  host.http.on('/car/driveinfo', drive)
  const app = testApp({ host, screens: [main] })
  await app.kit.open('main')
  await app.kit.open('obd', { extras: { app_uid: '1', app_utoken: 'tok', car_img: 'image/car/zelin.png', mac_id: macid } })
  await settle()
  const map = host.maps.view(MAP_ELEMENT)!
  const conn = host.sockets.connections[0]
  const vm = app.kit.vm<ObdVm>('obd')!
  const report = async (r: unknown) => { conn.receive(typeof r === 'string' ? r : JSON.stringify(r)); await settle() }
  return { ...app, map, conn, vm, report }
}

describe('obd opening', () => {
  it('creates the map without dragging, sends /car/driveinfo with the extras and subscribes', async () => {
    const { host, map, conn, vm } = await live()
    expect(map.created).toEqual({ center: DEFAULT_POINT, zoom: 16, dragging: false })
    expect(map.dragging).toBe(false)
    expect(host.http.to('/car/driveinfo')[0].fields).toEqual({ u: '1', t: 'tok' })
    expect(host.dialogs.waitingShown).toBe(0)
    expect(conn.url).toBe('/feed?u=1&t=tok')
    expect(conn.sent).toEqual([])
    conn.open()
    expect(conn.sent).toEqual(['{"type":"user","macid":"868120300001"}'])
    expect(vm).toMatchObject({ macstate: '在线', updatetime: '2026-12-23 10:00:00', lastkm: '320.5公里', errorcode: 'P0420' })
    const marks = map.markers()
    expect(marks).toHaveLength(1)
    expect(marks[0].options).toMatchObject({ icon: ONLINE_ICON, size: [30, 32] })
    expect(marks[0].point).toEqual(toBd09(coordinates, { lng: 113.12, lat: 22.97 }))
  })

  it.each([
    ['12 characters', '868120300001', 1],
    ['14 characters', '86812030000003', 1],
    ['13 characters', '8681203000013', 0],
    ['empty', '', 0],
  ])('a device number of %s opens %i connections; driveinfo is sent anyway', async (_n, macid, n) => {
    const { host } = await live(macid)
    expect(host.sockets.connections).toHaveLength(n)
    expect(host.http.to('/car/driveinfo')).toHaveLength(1)
  })

  it('draws the progress bars 500 ms after the reply', async () => {
    vi.useFakeTimers()
    const { vm } = await live()
    expect(vm.barsDrawn).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(vm.barsDrawn).toBe(true)
  })

  it('closing the screen ends the connection; nothing is applied afterwards', async () => {
    const { kit, conn } = await live()
    conn.open()
    kit.close('obd')
    expect(conn.closed).toBe(true)
  })

  it.each<[string, (c: FakeConnection) => void]>([
    ['a close from the server', (c) => c.end(1006)],
    ['an error', (c) => c.fail()],
  ])('%s marks the values as no longer live without an alert, keeps them, and reconnects after 1 s', async (_n, end) => {
    vi.useFakeTimers()
    const { host, conn, vm, report } = await live()
    conn.open()
    await report({ type: 'obd', msg: { macstate: '在线', wendu: 88 } })
    expect(vm.stale).toBe(false)
    end(conn)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm).toMatchObject({ feed: 'lost', stale: true, wendu: 88, macstate: '在线' })
    expect(host.dialogs.log).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(host.sockets.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.sockets.connections).toHaveLength(2)
    expect(host.sockets.connections[1].url).toBe('/feed?u=1&t=tok')
  })

  it('a new connection subscribes again; the values are live again only once a report arrives', async () => {
    vi.useFakeTimers()
    const { host, conn, vm } = await live()
    conn.open()
    conn.end(1006)
    await vi.advanceTimersByTimeAsync(1000)
    const again = host.sockets.connections[1]
    again.open()
    expect(again.sent).toEqual(['{"type":"user","macid":"868120300001"}'])
    expect(vm).toMatchObject({ feed: 'open', stale: true })
    for (const frame of ['', 'not json', '[1]']) again.receive(frame)
    expect(vm.stale).toBe(true)
    again.receive(JSON.stringify({ type: 'obd', msg: { macstate: '在线', msgtime: '10:30', chesu: 55 } }))
    expect(vm).toMatchObject({ stale: false, retries: 0, chesu: 55, updatetime: '10:30' })
  })

  it('failed attempts back off 1, 2, 4 … s up to 30 s between attempts; a report resets the backoff', async () => {
    vi.useFakeTimers()
    const { host, conn } = await live()
    const gaps: number[] = []
    let last = conn
    for (let i = 0; i < 8; i++) {
      last.fail()
      let waited = 0
      while (host.sockets.connections.at(-1) === last && waited < 60_000) { await vi.advanceTimersByTimeAsync(500); waited += 500 }
      gaps.push(waited)
      last = host.sockets.connections.at(-1)!
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    last.open()
    last.receive(JSON.stringify({ type: 'gps', msg: { macstate: '在线' } }))
    last.end(1006)
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.sockets.connections).toHaveLength(10)
  })

  it.each<[string, (h: ReturnType<typeof createFakeHost>) => void]>([
    ['the network comes back', (h) => h.device.goOnline()],
    ['the app returns to the foreground', (h) => h.windows.resume()],
  ])('when %s a lost feed reconnects at once and the panel is read again; an open one is left alone', async (_n, back) => {
    vi.useFakeTimers()
    const { host, conn, vm } = await live()
    conn.open()
    back(host)
    expect(host.sockets.connections).toHaveLength(1)
    // Four failed attempts: the next would wait 16 s.
    let last = conn
    for (let i = 0; i < 4; i++) {
      last.fail()
      await vi.advanceTimersByTimeAsync(reconnectDelay(i))
      last = host.sockets.connections.at(-1)!
    }
    last.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm).toMatchObject({ feed: 'lost', retries: 4 })
    const before = host.sockets.connections.length
    expect(before).toBe(5)
    host.http.once('/car/driveinfo', { code: 0, data: { ...DRIVE, mac: { ...DRIVE.mac, updatetime: '2026-12-23 11:00:00' } } })
    back(host)
    expect(host.sockets.connections).toHaveLength(before + 1)
    expect(vm).toMatchObject({ feed: 'connecting', retries: 0 })
    host.sockets.connections.at(-1)!.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.updatetime).toBe('2026-12-23 11:00:00')
    // The backoff it cancelled sends nothing later.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host.sockets.connections).toHaveLength(before + 1)
  })

  it('a closed screen stops listening for the network', async () => {
    const { host, kit } = await live()
    expect(host.device.onlineListeners).toBe(1)
    kit.close('obd')
    expect(host.device.onlineListeners).toBe(0)
  })

  it('an error followed by a close schedules one reconnection', async () => {
    vi.useFakeTimers()
    const { host, conn } = await live()
    conn.fail()
    conn.end(1006)
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.sockets.connections).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host.sockets.connections).toHaveLength(2)
  })

  it('closing the screen while the feed is lost cancels the reconnection', async () => {
    vi.useFakeTimers()
    const { host, kit, conn } = await live()
    conn.end(1006)
    await vi.advanceTimersByTimeAsync(0)
    kit.close('obd')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host.sockets.connections).toHaveLength(1)
  })

  it('"返回中心点" before any position centres on the default point', async () => {
    const { map, kit } = await live('868120300001', { code: 0, data: { ...DRIVE, mac: { macstate: '在线', updatetime: '', lastlng: '', lastlat: '' } } })
    map.centerAndZoom({ lng: 1, lat: 1 }, 10)
    kit.act('obd', 'BackToCenter')
    expect(map).toMatchObject({ center: DEFAULT_POINT, zoom: 16 })
  })

  it('LOAD_CARINFO_DATA reloads and moves the marker', async () => {
    const { host, kit, map } = await live()
    host.http.once('/car/driveinfo', { code: 0, data: { ...DRIVE, mac: { ...DRIVE.mac, lastlng: '113.2', lastlat: '23.0' } } })
    kit.send('obd', 'LOAD_CARINFO_DATA')
    await settle()
    expect(map.markers()).toHaveLength(1)
    expect(map.markers()[0].point).toEqual(toBd09(coordinates, { lng: 113.2, lat: 23.0 }))
  })

  it('a transport failure alerts and leaves the feed as the only data', async () => {
    const { host, conn, vm, report } = await live('868120300001', { status: 500, body: '{"msg":"维护中"}' })
    expect(host.dialogs.alerts()).toEqual(['获取车辆信息 API 维护中'])
    conn.open()
    await report({ type: 'obd', msg: { wendu: 90 } })
    expect(vm.wendu).toBe(90)
  })
})

describe('obd live-feed reports', () => {
  const ENGINE = { wendu: 90, dianya: '14.1', chesu: 42, zhuansu: 1500.7 }
  it.each([
    ['obdgps with engine values', { type: 'obdgps', msg: { ...ENGINE } }, { wendu: 90, dianya: '14.1', chesu: 42, zhuansu: 1500 }],
    ['obd as text values', { type: 'obd', msg: { zhuansu: '2100.9' } }, { zhuansu: 2100 }],
    ['gps kind keeps the engine values', { type: 'gps', msg: { ...ENGINE } }, { wendu: 1, dianya: 2, chesu: 3, zhuansu: 4 }],
    ['same state: only the time', { type: 'gps', msg: { macstate: '在线', msgtime: '10:05' } }, { macstate: '在线', updatetime: '10:05', wendu: 1 }],
    ['same state with an empty time', { type: 'gps', msg: { macstate: '在线', msgtime: '' } }, { updatetime: 'old' }],
    ['time without state is not read', { type: 'gps', msg: { msgtime: '10:09' } }, { updatetime: 'old' }],
    ['state change resets the values', { type: 'gps', msg: { macstate: '熄火', msgtime: '10:06' } }, { macstate: '熄火', wendu: 0, dianya: 0, chesu: 0, zhuansu: 0, updatetime: '10:06' }],
    ['state change with values shows the new ones', { type: 'obd', msg: { macstate: '熄火', ...ENGINE } }, { macstate: '熄火', wendu: 90, zhuansu: 1500 }],
    ['no msg', { type: 'obd' }, { wendu: 1, macstate: '在线' }],
  ])('%s', async (_n, frame, expected) => {
    const { vm, report } = await live()
    Object.assign(vm, { wendu: 1, dianya: 2, chesu: 3, zhuansu: 4, updatetime: 'old' })
    await report(frame)
    expect(vm).toMatchObject(expected)
  })

  it.each([
    ['both present', { gpslng: '113.13', gpslat: '22.98' }, true],
    ['numbers', { gpslng: 113.13, gpslat: 22.98 }, true],
    ['latitude empty', { gpslng: '113.13', gpslat: '' }, false],
    ['latitude absent', { gpslng: '113.13' }, false],
  ])('position %s moves the marker: %s', async (_n, pos, moves) => {
    const { map, report } = await live()
    const before = map.markers()[0].point
    await report({ type: 'gps', msg: pos })
    expect(map.markers()).toHaveLength(1)
    expect(map.markers()[0].point).toEqual(moves ? toBd09(coordinates, { lng: 113.13, lat: 22.98 }) : before)
  })

  it('a position after a state change other than "在线" is drawn with the offline icon', async () => {
    const { map, report, vm } = await live()
    await report({ type: 'gps', msg: { macstate: '离线', gpslng: '113.14', gpslat: '22.99' } })
    expect(map.markers()[0].options.icon).toBe(OFFLINE_ICON)
    await report({ type: 'obdgps', msg: { macstate: '在线', gpslng: '113.15', gpslat: '22.99', chesu: 30 } })
    expect(map.markers()[0].options.icon).toBe(ONLINE_ICON)
    expect(vm.last).toEqual(toBd09(coordinates, { lng: 113.15, lat: 22.99 }))
    expect(map.center).toEqual(vm.last)
  })

  it.each(['', 'not json', '[1,2]', 'null'])('ignores the frame %j', async (frame) => {
    const { vm, report } = await live()
    await report(frame)
    expect(vm.macstate).toBe('在线')
  })
})

describe('binding', () => {
  async function binding(reply: FakeReply = { code: 0, msg: '绑定成功' }) {
    const host = createFakeHost({ store: { loginflag: 'true', id: '2', token: 'tok' } })
    host.http.on('/car/binding', reply)
    const app = testApp({ host, screens: [main, orvoStub] })
    await app.kit.open('main')
    await app.kit.open('orvo')
    await app.kit.open('obd_binding')
    return app
  }

  it.each([
    ['', '设备号不能为空！'],
    ['8681203000013', '设备号格式错误！'],
    ['868120300002 ', '设备号格式错误！'],
    ['86812030', '设备号格式错误！'],
  ])('refuses %j before any request', async (macid, msg) => {
    const { host, kit } = await binding()
    kit.act('obd_binding', 'SetMacid', macid)
    kit.act('obd_binding', 'Binding')
    await settle()
    expect(host.dialogs.alerts()).toEqual([msg])
    expect(host.http.sent).toEqual([])
  })

  it.each([
    ['12', '868120300002'],
    ['14', '86812030000003'],
  ])('binds a %s-character number; the home tab reloads and the screen stays', async (_n, macid) => {
    const { host, kit } = await binding()
    kit.act('obd_binding', 'SetMacid', macid)
    kit.act('obd_binding', 'Binding')
    await settle()
    expect(host.http.to('/car/binding')[0].fields).toEqual({ u: '2', t: 'tok', id: macid })
    expect(kit.vm<{ loads: number }>('orvo')!.loads).toBe(1)
    expect(kit.openIds()).toContain('obd_binding')
    expect(host.dialogs.alerts()).toEqual([])
  })

  it.each([
    [{ code: 1, msg: '该设备已被其他账号绑定' }, '该设备已被其他账号绑定'],
    [{ status: 0, body: '' }, '绑定Tavio硬件设备 API 接口错误'],
  ])('a failure is alerted and the field keeps its text', async (reply, alert) => {
    const { host, kit } = await binding(reply)
    kit.act('obd_binding', 'SetMacid', '868120300002')
    kit.act('obd_binding', 'Binding')
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(kit.vm<{ macid: string }>('obd_binding')!.macid).toBe('868120300002')
    expect(kit.vm<{ loads: number }>('orvo')!.loads).toBe(0)
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it.each([
    ['1064899012345,868120300002', '868120300002'],
    ['868120300002', '868120300002'],
    ['a,b,c', 'b'],
    [',', ''],
  ])('the scanned text %j gives %j', (text, macid) => {
    expect(scannedMacid(text)).toBe(macid)
  })

  it('the camera read fills the field and returns; binding does not start by itself', async () => {
    const { host, kit } = await binding()
    await kit.open('obd_binding_scan')
    await settle()
    expect(kit.vm('obd_binding_scan')).toMatchObject({ loading: false })
    host.scanner.read('1064899012345,868120300002')
    await settle()
    expect(kit.openIds()).not.toContain('obd_binding_scan')
    expect(kit.vm<{ macid: string }>('obd_binding')!.macid).toBe('868120300002')
    expect(host.http.sent).toEqual([])
  })

  it('leaving while the camera is still starting leaves it off', async () => {
    const { host, kit } = await binding()
    let allow!: () => void
    host.scanner.starting = new Promise((resolve) => { allow = resolve })
    await kit.open('obd_binding_scan')
    kit.act('obd_binding_scan', 'Cancel')
    allow()
    await settle()
    expect(kit.openIds()).not.toContain('obd_binding_scan')
    expect(host.scanner.running).toBe(false)
  })

  it('a gallery picture is decoded; one without a code is refused with a message', async () => {
    const { host, kit } = await binding()
    host.scanner.cameraError = 'Permission denied'
    await kit.open('obd_binding_scan')
    await settle()
    expect(kit.vm('obd_binding_scan')).toMatchObject({ loading: false, problem: 'Permission denied' })
    host.camera.picks.push(host.camera.addFile('_doc/none.jpg'), host.camera.addFile('_doc/qr.jpg'))
    host.scanner.codes.set('_doc/qr.jpg', '86812030000003')
    kit.act('obd_binding_scan', 'FromGallery')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['未识别到二维码，请换一张图片'])
    kit.act('obd_binding_scan', 'FromGallery')
    await settle()
    expect(kit.vm<{ macid: string }>('obd_binding')!.macid).toBe('86812030000003')
    expect(kit.openIds()).not.toContain('obd_binding_scan')
  })

  it('the 12-or-14 rule', () => {
    expect(['1'.repeat(11), '1'.repeat(12), '1'.repeat(13), '1'.repeat(14), '1'.repeat(15)].map(validMacid)).toEqual([false, true, false, true, false])
  })
})

describe('trip list', () => {
  it.each([
    [59, '耗时：59秒'], [60, '耗时：60秒'], [61, '耗时：1分1秒'], [3600, '耗时：60分0秒'],
    [3660, '耗时：1小时1分0秒'], [7200, '耗时：2小时0秒'], [0, '耗时：0秒'], [3725, '耗时：1小时2分5秒'],
  ])('formatSeconds(%i) = %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text)
  })

  it('formatTime keeps the times of day', () => {
    expect(formatTime('2026-12-05 08:05:00', '2026-12-05 08:41:13')).toBe('08:05:00 - 08:41:13')
  })

  const TRIP = { recordid: '7', starttime: '2026-12-05 08:05:00', endtime: '2026-12-05 08:41:13', totalxssc: 2173, startaddress: 'A', endaddress: 'B', obd: [] }

  async function list(day = new Date(2026, 11, 5, 9, 30)) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(day)
    const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok' } })
    host.http.on('/car/record', { code: 0, data: [TRIP] })
    const app = testApp({ host })
    await app.kit.open('obd_record')
    await settle()
    return { ...app, vm: app.kit.vm<RecordVm>('obd_record')! }
  }

  it('opens on today with a two-digit day, on the button and in the request', async () => {
    const { host, vm } = await list()
    expect(vm.date).toBe('2026-12-05')
    expect(host.http.to('/car/record')[0].fields).toEqual({ u: '1', t: 'tok', id: '2026-12-05' })
    expect(vm.heading).toBe('2026-12-05有1条行车记录')
    expect(vm.trips[0]).toMatchObject({ span: '08:05:00 - 08:41:13', duration: '耗时：36分13秒' })
  })

  it('the picker offers today back to 30 days; a pick reloads, a cancel toasts', async () => {
    const { host, kit, vm } = await list()
    host.http.once('/car/record', { code: 0, data: [] })
    host.dialogs.answers.push(new Date(2026, 10, 9))
    kit.act('obd_record', 'PickDate')
    await settle()
    const picker = host.dialogs.log.find((e) => e.kind === 'datePicker') as { min: Date; max: Date }
    expect(ymd(picker.min)).toBe('2026-11-05')
    expect(ymd(picker.max)).toBe('2026-12-05')
    expect(vm.date).toBe('2026-11-09')
    expect(vm.heading).toBe('2026-11-09有0条行车记录')
    expect(vm.trips).toEqual([])
    kit.act('obd_record', 'PickDate')
    await settle()
    expect(host.dialogs.toasts()).toEqual(['您没有选择日期'])
    expect(vm.date).toBe('请选择日期')
    expect(host.http.to('/car/record')).toHaveLength(2)
  })

  it('deleting asks with "确实" and "取消"; a confirmed delete shows the msg and reloads', async () => {
    const { host, kit } = await list()
    host.http.on('/car/delrecord', { code: 0, msg: '删除成功' })
    host.dialogs.answers.push(1, 0)
    kit.act('obd_record', 'DeleteTrip', '7')
    await settle()
    expect(host.http.to('/car/delrecord')).toHaveLength(0)
    kit.act('obd_record', 'DeleteTrip', '7')
    await settle()
    expect(host.dialogs.log.filter((e) => e.kind === 'confirm')[0]).toEqual({ kind: 'confirm', message: '确认删除轨迹?', title: 'Tavio', buttons: ['确实', '取消'] })
    expect(host.http.to('/car/delrecord')[0].fields.id).toBe('7')
    expect(host.dialogs.alerts()).toEqual(['删除成功'])
    expect(host.http.to('/car/record')).toHaveLength(2)
  })

  it('a card opens the detail with the record id', async () => {
    const { kit } = await list()
    kit.act('obd_record', 'OpenTrip', '7')
    await settle()
    expect(kit.instance('obd_record_info')?.ctx.extras).toEqual({ record_id: '7' })
  })
})

describe('trip detail', () => {
  async function detail(points: unknown[]) {
    const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok' } })
    host.http.on('/car/recordinfo', { code: 0, data: points })
    const app = testApp({ host })
    await app.kit.open('obd_record_info', { extras: { record_id: '7' } })
    await settle()
    return { ...app, map: host.maps.view(TRACK_ELEMENT)! }
  }
  const P = (lng: number, lat: number, warn?: string) => ({ lng: String(lng), lat: String(lat), ...(warn ? { warn } : {}) })
  const TRACK = [P(113.12, 22.97), P(113.121, 22.971, '1'), P(113.122, 22.972, '0'), P(113.123, 22.973, '5'), P(113.124, 22.974, '9'), P(113.125, 22.975)]

  it('draws the converted track, the start marker and a labelled marker per warning', async () => {
    const { host, map } = await detail(TRACK)
    expect(host.http.to('/car/recordinfo')[0].fields).toEqual({ u: '1', t: 'tok', id: '7' })
    expect(map.wheelZoom).toBe(true)
    const path = TRACK.map((p) => toBd09(coordinates, { lng: Number(p.lng), lat: Number(p.lat) }))
    const line = map.overlays.find((o) => o.kind === 'polyline')
    expect(line).toEqual({ kind: 'polyline', points: path, options: { color: '#333333', weight: 5, opacity: 0.5 } })
    const [start, ...warns] = map.markers()
    expect(start).toMatchObject({ point: path[0], options: {} })
    expect(warns.map((w) => [w.options.icon, w.options.size, w.options.label?.text, w.options.label?.offset])).toEqual([
      ['image/icon-warn-jia.png', [50, 50], '急加速', [-10, -25]],
      ['image/icon-warn-dby.png', [50, 50], '地板油', [-10, -25]],
    ])
    expect(warns[0].options.label?.style).toMatchObject({ color: '#ff0000', fontSize: '12px', height: '20px' })
    expect(map).toMatchObject({ center: path[0], zoom: 16 })
    expect(map.playbacks[0].options).toMatchObject({ speed: 200, autoView: true })
  })

  it('tapping each warning marker opens a window with its own text', async () => {
    const { map } = await detail(TRACK)
    const warns = map.markers().slice(1)
    warns[1].options.onClick!()
    expect(map.infos()).toEqual([{ kind: 'info', point: warns[1].point, text: '地板油', size: [20, 20] }])
    warns[0].options.onClick!()
    expect(map.infos().map((i) => i.text)).toEqual(['急加速'])
  })

  it('"开始" removes the start marker and plays; "停止" stops; "开始" again resumes', async () => {
    const { kit, map } = await detail(TRACK)
    const play = map.playbacks[0]
    kit.act('obd_record_info', 'Start')
    expect(map.markers()).toHaveLength(2)
    expect(play.running).toBe(true)
    const half = play.advance(play.animator.length / 400)
    kit.act('obd_record_info', 'Stop')
    expect(play.running).toBe(false)
    expect(play.advance(10)).toEqual(half)
    kit.act('obd_record_info', 'Start')
    expect(play.starts).toBe(2)
    expect(map.markers()).toHaveLength(2)
    play.advance(1000)
    expect(play.running).toBe(false)
  })

  it('a single point: the start marker and the view are on it and nothing moves', async () => {
    const { kit, map } = await detail([P(113.12, 22.97)])
    const point = toBd09(coordinates, { lng: 113.12, lat: 22.97 })
    expect(map.markers()[0].point).toEqual(point)
    expect(map.center).toEqual(point)
    kit.act('obd_record_info', 'Start')
    expect(map.playbacks[0].running).toBe(false)
  })

  it('the location button centres on the first point keeping the zoom', async () => {
    const { kit, map } = await detail(TRACK)
    map.centerAndZoom({ lng: 1, lat: 1 }, 12)
    kit.act('obd_record_info', 'Locate')
    expect(map).toMatchObject({ center: toBd09(coordinates, { lng: 113.12, lat: 22.97 }), zoom: 12 })
  })
})

describe('route animator', () => {
  it('moves at the set speed and stops at the end', () => {
    const path = [{ lng: 113, lat: 22 }, { lng: 113.01, lat: 22 }, { lng: 113.01, lat: 22.01 }]
    const a = new RouteAnimator(path, 200)
    expect(a.at(0)).toEqual({ point: path[0], done: false })
    const mid = a.at(a.length / 2 / 200)
    expect(mid.done).toBe(false)
    expect(mid.point.lng).toBeCloseTo(113.01, 3)
    expect(a.at(a.length / 200 + 1)).toEqual({ point: path[2], done: true })
  })
})
