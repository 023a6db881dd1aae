import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen, type Ctx } from '@/app/kit'
import { createFakeHost, type FakeShot } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { choosePhoto, PHOTO_USES, uploadPhotos, type PhotoUpload, type PhotoUse, type Picture } from './pipeline'
import { GRID_LIMIT, GRID_TOO_BIG, gridFiles, gridPick, gridRemove, pictureGrid } from './grid'

/** A screen that runs pipeline steps and keeps what they gave. */
const probe = defineScreen({
  id: 'probe',
  state: () => ({ out: [] as unknown[], grid: pictureGrid() }),
  handlers: {
    async Choose(vm, ctx: Ctx, use: PhotoUse) { vm.out.push(await choosePhoto(ctx, use)) },
    async Upload(vm, ctx: Ctx, spec: PhotoUpload) { vm.out.push(await uploadPhotos(ctx, spec)) },
    async Grid(vm, ctx: Ctx, index?: number) { vm.out.push(await gridPick(ctx, vm.grid, index)) },
  },
})

type Vm = { out: unknown[]; grid: ReturnType<typeof pictureGrid> }

async function setup() {
  const host = createFakeHost({ store: { id: '7', token: 'tok', loginflag: 'true' } })
  const app = testApp({ host, screens: [probe, defineScreen({ id: 'main', state: () => ({ goLogin: 0 }), events: { GO_LOGIN(vm) { vm.goLogin++ } } })] })
  await app.kit.open('main')
  await app.kit.open('probe')
  const vm = () => app.kit.vm<Vm>('probe')!
  const run = async (handler: string, ...args: unknown[]) => { app.kit.act('probe', handler, ...args); await settle(); return vm().out.at(-1) }
  return { host, kit: app.kit, vm, run }
}

describe('take or pick, then compress', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // use, sheet answer, camera answer, gallery answer, toasts expected
  const failures: Array<[string, PhotoUse, number, FakeShot, FakeShot, string[]]> = [
    ['cancelled sheet', PHOTO_USES.driverLicense, -1, null, null, []],
    ['cancelled camera', PHOTO_USES.realName, 0, null, null, []],
    ['failed capture on real_name', PHOTO_USES.realName, 0, { error: '相机不可用' }, null, []],
    ['unresolvable capture on real_name', PHOTO_USES.realName, 0, '_doc/camera/gone.jpg', null, ['拍照失败：no file _doc/camera/gone.jpg']],
    ['failed capture on driver_license', PHOTO_USES.driverLicense, 0, { error: '相机不可用' }, null, ['拍照失败：相机不可用']],
    ['failed gallery on driver_license', PHOTO_USES.driverLicense, 1, null, { error: '无权限' }, ['选择图片失败：无权限']],
    ['failed capture on service_order_add', PHOTO_USES.serviceOrder, 0, { error: 'x' }, null, ['拍照失败']],
    ['failed gallery on service_order_add', PHOTO_USES.serviceOrder, 1, null, { error: 'x' }, ['选择图片失败']],
    ['failed gallery on real_name', PHOTO_USES.realName, 1, null, { error: 'x' }, []],
  ]
  it.each(failures)('%s gives no picture', async (_n, use, sheet, shot, pick, toasts) => {
    const { host, run } = await setup()
    host.dialogs.answers.push(sheet)
    host.camera.captures.push(shot)
    host.camera.picks.push(pick)
    expect(await run('Choose', use)).toBeNull()
    expect(host.dialogs.toasts()).toEqual(toasts)
    expect(host.compressor.calls).toHaveLength(0)
  })

  it('offers 拍照 and the use\'s second button, captures into the camera folder and compresses into the use\'s folder', async () => {
    const { host, run } = await setup()
    host.dialogs.answers.push(0)
    host.camera.captures.push(host.camera.addFile('_doc/camera/123.jpg', 4000))
    const pic = await run('Choose', PHOTO_USES.serviceOrder) as Picture
    expect(host.dialogs.log[0]).toMatchObject({ kind: 'actionSheet', items: ['拍照', '选择相册'] })
    expect(host.camera.captureFolders).toEqual(['_doc/camera/'])
    expect(host.compressor.calls).toEqual([{ src: 'file://_doc/camera/123.jpg', dst: '_doc/zip/123.jpg', overwrite: true, quality: 50, width: undefined, height: undefined }])
    expect(pic).toMatchObject({ path: '_doc/zip/123.jpg', size: 2000 })
    expect(pic.preview).toMatch(/^_doc\/zip\/123\.jpg\?v=\d+$/)
  })

  it('gives two picks of one file the same path and different previews', async () => {
    const { host, run } = await setup()
    host.camera.addFile('_gallery/id.png')
    host.dialogs.answers.push(1, 1)
    host.camera.picks.push('_gallery/id.png', '_gallery/id.png')
    const a = await run('Choose', PHOTO_USES.realName) as Picture
    await vi.advanceTimersByTimeAsync(5)
    const b = await run('Choose', PHOTO_USES.realName) as Picture
    expect(a.path).toBe(b.path)
    expect(a.preview).not.toBe(b.preview)
  })

  it('uploads the avatar uncompressed when compression fails, with the toast 压缩失败!', async () => {
    const { host, run } = await setup()
    host.camera.picks.push(host.camera.addFile('_gallery/me.jpg', 3000))
    host.compressor.fail = 'bad image'
    const pic = await run('Choose', PHOTO_USES.avatar) as Picture
    expect(host.dialogs.log.some((e) => e.kind === 'actionSheet')).toBe(false)
    expect(host.compressor.calls[0]).toMatchObject({ dst: '_doc/me.jpg', quality: 50, width: 200, height: 200 })
    expect(host.dialogs.toasts()).toEqual(['压缩失败!'])
    expect(pic).toMatchObject({ path: '_gallery/me.jpg', size: 3000 })
  })

  it('drops the picture of other uses when compression fails', async () => {
    const { host, run } = await setup()
    host.dialogs.answers.push(1)
    host.camera.picks.push(host.camera.addFile('_gallery/a.jpg'))
    host.compressor.fail = 'bad image'
    expect(await run('Choose', PHOTO_USES.vehicleLicense)).toBeNull()
    expect(host.dialogs.toasts()).toEqual([])
  })
})

describe('upload', () => {
  const pic = (path: string): Picture => ({ path, preview: path, size: 1, file: { path, name: path, size: 1, type: 'image/jpeg' } })

  it('sends the text parts in order, then the files under their keys', async () => {
    const { host, run } = await setup()
    await run('Upload', { path: '/feedback/uploadpublishimage', fields: { fid: 9 }, fieldsFirst: true, files: [{ key: 'images1', picture: pic('a') }] })
    const sent = host.uploader.sent[0]
    expect(sent.url).toMatch(/\/feedback\/uploadpublishimage$/)
    expect(Object.entries(sent.fields)).toEqual([['fid', '9'], ['u', '7'], ['t', 'tok']])
    expect(sent.files.map((f) => f.key)).toEqual(['images1'])
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(host.dialogs.waitingShown).toBe(1)
  })

  it.each([
    ['status 500', { status: 500, body: 'oops' }, ['上传失败：500'], 0],
    ['code -1, without returning to login', { status: 200, body: JSON.stringify({ code: -1, msg: '登录已失效' }) }, ['登录已失效'], 0],
    ['code 2', { status: 200, body: JSON.stringify({ code: 2, msg: '图片不清晰' }) }, ['图片不清晰'], 0],
    ['success', { status: 200, body: JSON.stringify({ code: 0, msg: '', data: { isfront: 1 } }) }, [], 0],
  ])('reports %s', async (_n, reply, alerts, goLogin) => {
    const { host, kit, run } = await setup()
    host.uploader.reply = reply
    const out = await run('Upload', { path: '/user/uploadrealname', files: [{ key: 'front', picture: pic('f') }, { key: 'back', picture: pic('b') }] }) as { status: number }
    expect(out.status).toBe(reply.status)
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(kit.vm<{ goLogin: number }>('main')!.goLogin).toBe(goLogin)
    expect(kit.instance('probe')).toBeDefined()
  })

  it('reports nothing when quiet', async () => {
    const { host, run } = await setup()
    host.uploader.reply = { status: 500, body: '' }
    await run('Upload', { path: '/x', quiet: true, files: [] })
    expect(host.dialogs.alerts()).toEqual([])
  })
})

describe('feedback picture grid', () => {
  async function withSizes(sizes: Record<string, number>) {
    const s = await setup()
    for (const [name, size] of Object.entries(sizes)) {
      s.host.camera.addFile(`_gallery/${name}`, size * 2)
      s.host.compressor.sizes.set(name, size)
    }
    const pick = async (name: string, index?: number) => {
      s.host.camera.picks.push(`_gallery/${name}`)
      return s.run('Grid', index)
    }
    const sizesNow = () => s.vm().grid.pictures.map((p) => p.size)
    return { ...s, pick, sizesNow }
  }

  it('accepts exactly 2,097,152 bytes in all and refuses one byte more', async () => {
    const g = await withSizes({ 'a.jpg': 2_000_000, 'b.jpg': GRID_LIMIT - 2_000_000, 'c.jpg': 1 })
    expect(await g.pick('a.jpg')).toBe(true)
    expect(await g.pick('b.jpg')).toBe(true)
    expect(await g.pick('c.jpg')).toBe(false)
    expect(g.host.dialogs.toasts()).toEqual([GRID_TOO_BIG])
    expect(g.sizesNow()).toEqual([2_000_000, GRID_LIMIT - 2_000_000])
    expect(g.host.compressor.calls[0]).toMatchObject({ dst: '_doc/a.jpg', quality: 20 })
  })

  it('refuses 0.9 MB after 1.2 MB, and takes it once the first is removed', async () => {
    const g = await withSizes({ 'big.jpg': 1_200_000, 'small.jpg': 900_000 })
    await g.pick('big.jpg')
    expect(await g.pick('small.jpg')).toBe(false)
    gridRemove(g.vm().grid, 0)
    expect(await g.pick('small.jpg')).toBe(true)
    expect(g.sizesNow()).toEqual([900_000])
  })

  it('replaces a tile\'s picture, counting the total without the replaced one', async () => {
    const g = await withSizes({ 'a.jpg': 1_500_000, 'b.jpg': 500_000, 'c.jpg': 1_590_000 })
    await g.pick('a.jpg')
    await g.pick('b.jpg')
    expect(await g.pick('c.jpg', 0)).toBe(true)
    expect(g.sizesNow()).toEqual([1_590_000, 500_000])
    expect(gridFiles(g.vm().grid).map((f) => [f.key, f.picture.path])).toEqual([['images1', '_doc/c.jpg'], ['images2', '_doc/b.jpg']])
  })

  it('toasts 压缩失败！ and keeps nothing when compression fails', async () => {
    const g = await withSizes({ 'a.jpg': 10 })
    g.host.compressor.fail = 'x'
    expect(await g.pick('a.jpg')).toBe(false)
    expect(g.host.dialogs.toasts()).toEqual(['压缩失败！'])
    expect(g.sizesNow()).toEqual([])
  })
})
