import { defineScreen } from '@/app/kit'
import { choosePhoto, PHOTO_USES, uploadPhotos, type Picture, type PhotoUse } from '@/app/photo/pipeline'
import { readInt } from './driving'

/** What tells the driving licence screen from the vehicle licence screen. */
export interface LicenceKind {
  id: 'driver_license' | 'vehicle_license'
  title: string
  /** Extra with the binding state. */
  extra: 'driver_status' | 'vehicle_status'
  info: string
  upload: string
  op: string
  /** File key of the photo. */
  key: 'driver' | 'vehicle'
  use: PhotoUse
  /** Member of UPDATE_BASEINFO sent to the profile screen. */
  event: 'driverstatus' | 'vehiclestatus'
  /** Read fields, in the order shown, with their labels. */
  fields: ReadonlyArray<readonly [name: string, label: string]>
  tipStart: string
  tipDone: string
  noPhoto: string
  /** Heading of the upload box; bound line and its status. */
  box: string
  bound: readonly [label: string, status: string]
}

export const DRIVER: LicenceKind = {
  id: 'driver_license', title: '驾驶证信息', extra: 'driver_status',
  info: '/user/driverlicense', upload: '/user/uploaddriverlicense', op: '绑定驾驶证', key: 'driver', use: PHOTO_USES.driverLicense,
  event: 'driverstatus',
  fields: [['username', '真实姓名'], ['idcard', '身份证号'], ['classtype', '准驾车型'], ['validfrom', '有效日期'], ['validyear', '有效期限']],
  tipStart: '您尚未绑定驾驶证，请上传驾驶证信息！',
  tipDone: '恭喜您，您绑定驾驶证信息成功，如被恶意认证请联系Tavio客服！',
  noPhoto: '请上传驾驶证正面！',
  box: '驾驶证正面', bound: ['驾驶证绑定', '认证成功'],
}

export const VEHICLE: LicenceKind = {
  id: 'vehicle_license', title: '行驶证信息', extra: 'vehicle_status',
  info: '/user/vehiclelicense', upload: '/user/uploadvehiclelicense', op: '绑定行驶证', key: 'vehicle', use: PHOTO_USES.vehicleLicense,
  event: 'vehiclestatus',
  fields: [['carno', '车牌'], ['cartype', '车型'], ['vin', '车架号'], ['engine', '发动机号']],
  tipStart: '您尚未绑定行驶证，请上传行驶证信息！',
  tipDone: '恭喜您，您绑定行驶证信息成功，如被恶意认证请联系Tavio客服！',
  noPhoto: '请上传行驶证！',
  box: '行驶证信息', bound: ['行驶证绑定', '成功'],
}

export interface LicenceVm {
  tip: string
  /** -1: the extra was not a number (nothing shows); 0: the upload form; 1: the reading. */
  status: number
  /** The reading by field name, as text. */
  values: Record<string, string>
  photo: Picture | null
}

/** The reading of a reply as texts; whether it holds anything. */
function reading(kind: LicenceKind, data: unknown): { values: Record<string, string>; any: boolean } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const values: Record<string, string> = {}
  let any = false
  for (const [name] of kind.fields) {
    const v = d[name]
    values[name] = v === undefined || v === null ? '' : String(v)
    if (values[name] !== '') any = true
  }
  return { values, any }
}

/** A licence screen: the reading once bound, the photo form until then. */
export function licenceScreen(kind: LicenceKind) {
  return defineScreen({
    id: kind.id,
    state: (): LicenceVm => ({ tip: kind.tipStart, status: -1, values: reading(kind, {}).values, photo: null }),
    async start(vm, ctx) {
      const status = readInt(ctx.extras[kind.extra] as string | number | undefined)
      if (Number.isNaN(status)) return
      vm.status = status
      const reply = await ctx.request({ path: kind.info, op: kind.op, kind: 'standard' })
      if (!reply.ok) return
      const r = reading(kind, reply.data)
      vm.values = r.values
      // An unbound licence answers with empty fields: it keeps the first tip.
      if (r.any) vm.tip = kind.tipDone
    },
    handlers: {
      async Pick(vm, ctx) {
        const picture = await choosePhoto(ctx, kind.use)
        if (picture) vm.photo = picture
      },
      async Submit(vm, ctx) {
        if (!vm.photo) return void ctx.host.dialogs.alert(kind.noPhoto, '')
        const { reply } = await uploadPhotos(ctx, { path: kind.upload, files: [{ key: kind.key, picture: vm.photo }] })
        if (!reply?.ok) return
        vm.values = reading(kind, reply.data).values
        vm.tip = kind.tipDone
        vm.status = 1
        ctx.send('my_info', 'UPDATE_BASEINFO', { [kind.event]: 1 })
      },
    },
  })
}
