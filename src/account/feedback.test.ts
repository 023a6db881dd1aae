import { describe, expect, it } from 'vitest'
import { createFakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import type { FeedbackVm } from './feedback'
import type { FeedbackInfoVm } from './feedback_info'
import { LOGO } from './my'

async function open(page: string, extras: Record<string, unknown> = {}, replies: Record<string, FakeReply> = {}) {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true' } })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  const app = testApp({ host })
  await app.kit.open(page, { extras })
  await settle()
  const act = async (h: string, ...args: unknown[]) => { app.kit.act(page, h, ...args); await settle() }
  const addPictures = async (...names: string[]) => {
    for (const n of names) { host.camera.picks.push(host.camera.addFile(`_gallery/${n}`, 2000)); await act('PickPicture') }
  }
  return { host, kit: app.kit, act, addPictures, vm: <T>() => app.kit.vm<T>(page)! }
}

describe('feedback', () => {
  it('a second tap on the chosen chip clears the type: 查询 then asks for a type', async () => {
    const { host, act, vm } = await open('feedback')
    await act('ChooseType', '功能建议')
    await act('ChooseType', '其他')
    expect(vm<FeedbackVm>().type).toBe('其他')
    await act('ChooseType', '其他')
    await act('SetText', '内容')
    await act('Submit')
    expect(host.dialogs.toasts()).toEqual(['请选择反馈问题类型'])
    expect(host.http.sent).toHaveLength(0)
  })

  it.each([
    ['', '请输入问题和意见内容', 'wifi'],
    ['字'.repeat(201), '问题和意见内容超长,请重新输入~', 'wifi'],
    ['😀'.repeat(201), '问题和意见内容超长,请重新输入~', 'wifi'],
    ['好', '连接网络失败，请稍后再试', 'none'],
  ] as const)('refuses the text %#: %s', async (text, toast, network) => {
    const { host, act } = await open('feedback')
    host.device.network = network
    await act('ChooseType', '功能异常')
    await act('SetText', text)
    await act('Submit')
    expect(host.dialogs.toasts()).toEqual([toast])
    expect(host.http.sent).toHaveLength(0)
  })

  it('sends exactly 200 characters with the device values and no upload without pictures', async () => {
    const { host, kit, act } = await open('feedback', {}, { '/feedback/publish': { code: 0, data: { feedback_id: 5 } } })
    await act('ChooseType', 'APP体验问题')
    await act('SetText', '字'.repeat(200))
    await act('Submit')
    expect(host.http.to('/feedback/publish')[0].fields).toEqual({ u: '1', t: 'tok', tl: 'APP体验问题', ct: '字'.repeat(200), vs: '3.12', ml: 'Pixel 7', os: 'Android', sy: '14' })
    expect(host.uploader.sent).toHaveLength(0)
    expect(host.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: '谢谢您的反馈，我们会持续改进。', title: '提交成功' })
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(kit.instance('feedback')).toBeUndefined()
  })

  it.each([
    ['a good upload', { status: 200, body: '{"code":0,"msg":""}' }],
    ['a failed upload, not reported', { status: 500, body: '' }],
  ])('uploads two pictures as images1 and images2 with fid, then thanks after %s', async (_n, upload) => {
    const { host, kit, act, addPictures } = await open('feedback', {}, { '/feedback/publish': { code: 0, data: { feedback_id: 5 } } })
    host.uploader.reply = upload
    await addPictures('a.jpg', 'b.jpg')
    await act('ChooseType', '其他')
    await act('SetText', '看图')
    await act('Submit')
    expect(host.uploader.sent).toHaveLength(1)
    const sent = host.uploader.sent[0]
    expect(sent.url).toMatch(/\/feedback\/uploadpublishimage$/)
    expect(Object.entries(sent.fields)).toEqual([['fid', '5'], ['u', '1'], ['t', 'tok']])
    expect(sent.files.map((f) => [f.key, f.file.path])).toEqual([['images1', '_doc/a.jpg'], ['images2', '_doc/b.jpg']])
    expect(host.dialogs.alerts()).toEqual(['谢谢您的反馈，我们会持续改进。'])
    expect(host.dialogs.waitingShown).toBe(1)
    expect(kit.instance('feedback')).toBeUndefined()
  })

  it('keeps the form after a refused publish', async () => {
    const { host, kit, act, vm, addPictures } = await open('feedback', {}, { '/feedback/publish': { code: 1, msg: '请选择反馈问题类型' } })
    await addPictures('a.jpg')
    await act('ChooseType', '其他')
    await act('SetText', '内容')
    await act('Submit')
    expect(host.dialogs.alerts()).toEqual(['请选择反馈问题类型'])
    expect(vm<FeedbackVm>()).toMatchObject({ text: '内容', type: '其他' })
    expect(vm<FeedbackVm>().grid.pictures).toHaveLength(1)
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(kit.instance('feedback')).toBeDefined()
  })
})

const DETAIL = { createtime: '2024-01-01 10:00:00', title: '功能建议', content: '<p>内容</p>', imgs: ['/uploads/x.jpg'], model: 'Pixel 7', system: 'Android 14', version: '3.12', isclose: 0 }
const REPLY = { avatar: '', user: 'Tavio客服', content: '<p>好的</p>', imgs: [], createtime: '2024-01-02 10:00:00' }

describe('feedback_info', () => {
  it.each([
    ['closed', { ...DETAIL, isclose: 1 }, { code: 0, data: [REPLY] }, '已关闭'],
    ['open with two replies', DETAIL, { code: 0, data: [REPLY, { ...REPLY, avatar: '/uploads/me.jpg', user: '车主' }] }, '可关闭'],
    ['open without replies', DETAIL, { code: 0, data: [] }, '待回复'],
    ['open, replies refused as token-invalid (ignored silently)', DETAIL, { code: -1, msg: '登录已失效' }, '待回复'],
  ] as Array<[string, typeof DETAIL, FakeReply, string]>)('%s shows %s', async (_n, detail, replies, status) => {
    const { host, kit, vm } = await open('feedback_info', { feedback_id: '12' }, { '/feedback/info': { code: 0, data: detail }, '/feedback/reply': replies })
    expect(host.http.sent.map((r) => [r.path, r.fields.id])).toEqual([['/feedback/info', '12'], ['/feedback/reply', '12']])
    expect(vm<FeedbackInfoVm>()).toMatchObject({ status, title: '功能建议', isclose: detail.isclose, imgs: ['/uploads/x.jpg'] })
    expect(host.dialogs.alerts()).toEqual([])
    expect(kit.instance('feedback_info')).toBeDefined()
    const shown = vm<FeedbackInfoVm>().replies
    if (shown.length) expect(shown[0].avatar).toBe(LOGO)
    if (shown.length > 1) expect(shown[1].avatar).toBe('/uploads/me.jpg')
  })

  it('loads nothing without a numeric feedback_id', async () => {
    const { host } = await open('feedback_info', { feedback_id: 'abc' })
    expect(host.http.sent).toHaveLength(0)
  })

  it('an empty reply text asks for content', async () => {
    const { host, act } = await open('feedback_info', { feedback_id: 12 }, { '/feedback/info': { code: 0, data: { ...DETAIL, isclose: 1 } }, '/feedback/reply': { code: 0, data: [] } })
    await act('Submit')
    expect(host.dialogs.toasts()).toEqual(['请输入问题和意见内容'])
    expect(host.http.to('/feedback/replypublish')).toHaveLength(0)
  })

  it('sends a reply with its picture under fid and rid, clears the form, scrolls up and reloads', async () => {
    const { host, act, vm, addPictures } = await open('feedback_info', { feedback_id: 12 }, {
      '/feedback/info': { code: 0, data: DETAIL }, '/feedback/reply': { code: 0, data: [] }, '/feedback/replypublish': { code: 0, data: { reply_id: 40 } },
    })
    await addPictures('c.jpg')
    await act('SetText', '补充')
    await act('Submit')
    expect(host.http.to('/feedback/replypublish')[0].fields).toMatchObject({ id: '12', ct: '补充' })
    expect(Object.entries(host.uploader.sent[0].fields)).toEqual([['fid', '12'], ['rid', '40'], ['u', '1'], ['t', 'tok']])
    expect(host.uploader.sent[0].files.map((f) => f.key)).toEqual(['images1'])
    expect(host.dialogs.log.find((e) => e.kind === 'alert')).toEqual({ kind: 'alert', message: '谢谢您的反馈，我们会持续改进。', title: '提交成功' })
    expect(vm<FeedbackInfoVm>()).toMatchObject({ text: '', scrollTop: 1 })
    expect(vm<FeedbackInfoVm>().grid.pictures).toEqual([])
    expect(host.http.to('/feedback/info')).toHaveLength(2)
    expect(host.dialogs.waitingOpen).toEqual([])
  })
})

describe('feedback forms closed while a request runs', () => {
  const held = () => {
    let release!: () => void
    const reply = (data: unknown): FakeReply => () => new Promise((r) => { release = () => r({ code: 0, data }) })
    return { reply, release: () => release() }
  }
  it.each([
    ['feedback, publishing', 'feedback', '/feedback/publish', { feedback_id: 5 }],
    ['feedback_info, loading the detail', 'feedback_info', '/feedback/info', DETAIL],
    ['feedback_info, publishing a reply', 'feedback_info', '/feedback/replypublish', { reply_id: 40 }],
  ] as const)('%s: back closes the screen and its waiting indicator', async (_n, page, path, data) => {
    const slow = held()
    const first = path === '/feedback/info' ? slow.reply(data) : { code: 0, data: DETAIL }
    const { host, kit, act } = await open(page, { feedback_id: 12 }, { '/feedback/info': first, '/feedback/reply': { code: 0, data: [] } })
    if (path !== '/feedback/info') {
      host.http.on(path, slow.reply(data))
      if (page === 'feedback') await act('ChooseType', '功能异常')
      await act('SetText', '内容')
      kit.act(page, 'Submit')
      await settle()
    }
    expect(host.dialogs.waitingOpen).toHaveLength(1)
    host.windows.pressBack()
    await settle()
    expect(kit.instance(page)).toBeUndefined()
    slow.release()
    await settle()
    expect(host.dialogs.waitingOpen).toEqual([])
  })
})
