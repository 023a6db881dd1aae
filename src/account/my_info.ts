import { defineScreen, type Ctx, type Values } from '@/app/kit'
import { settings } from '@/app/settings'
import { setNoPwdLottery } from '@/app/nopwd'
import { endpoint } from '@/net/request'
import { keypadAccepted, pwdKeypad } from '@/app/keypad/keypad'
import { compress, PHOTO_USES, takeOrPick, uploadPhotos } from '@/app/photo/pipeline'

export const AVATAR_DEFAULT = '/image/logo.svg'

export interface MyInfoVm {
  userId: string
  avatar: string
  avatarLine: string
  phone: string
  nickname: string
  realname: number
  realnameLine: string
  paypwd: number
  paypwdLine: string
  nopwd: number
  nopwdLine: string
  driver: number
  driverLine: string
  vehicle: number
  vehicleLine: string
  /** The "测试注册" line. */
  tester: boolean
}

interface InfoReply {
  avatar?: string
  cellphone?: string
  nickname?: string
  realnamestatus?: unknown
  paypwdstatus?: unknown
  driverstatus?: unknown
  vehiclestatus?: unknown
  nopwdlotterystatus?: unknown
}

type Flag = 'realname' | 'paypwd' | 'nopwd' | 'driver' | 'vehicle'

const LINES: Record<Flag, [set: string, unset: string]> = {
  realname: ['已实名认证', '未实名认证'],
  paypwd: ['修改钱包支付密码', '设置钱包支付密码'],
  nopwd: ['已开启', '已关闭'],
  driver: ['已绑定', '未绑定'],
  vehicle: ['已绑定', '未绑定'],
}

/** A flag counts as set when it is above 0. */
const isSet = (v: unknown): boolean => Number(v) > 0

function setFlag(vm: MyInfoVm, flag: Flag, value: unknown): void {
  const on = isSet(value)
  vm[flag] = on ? 1 : 0
  vm[`${flag}Line`] = LINES[flag][on ? 0 : 1]
}

/** Server picture paths are served by the app server. */
function pictureUrl(apiBase: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? endpoint(apiBase, path) : path
}

function showAvatar(vm: MyInfoVm, ctx: Ctx, avatar: string | undefined): void {
  if (avatar) {
    vm.avatar = pictureUrl(ctx.apiBase, avatar)
    vm.avatarLine = '设置户头像'
  } else {
    vm.avatar = AVATAR_DEFAULT
    vm.avatarLine = '未设置用户头像'
  }
}

/** A payload member counts only when present and not 0. */
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== 0 && v !== '0'

const UPDATES: Record<string, (vm: MyInfoVm, v: unknown, ctx: Ctx) => void> = {
  nickname: (vm, v) => { vm.nickname = String(v) },
  avatar: (vm, v, ctx) => { showAvatar(vm, ctx, String(v)) },
  cellphone: (vm, v) => { vm.phone = String(v) },
  realnamestatus: (vm, v) => setFlag(vm, 'realname', v),
  paypwdstatus: (vm, v) => setFlag(vm, 'paypwd', v),
  driverstatus: (vm, v) => setFlag(vm, 'driver', v),
  vehiclestatus: (vm, v) => setFlag(vm, 'vehicle', v),
}

async function setNoPwd(vm: MyInfoVm, ctx: Ctx, id: 0 | 1): Promise<void> {
  if (!(await setNoPwdLottery(ctx, id))) return
  setFlag(vm, 'nopwd', id)
  void ctx.host.dialogs.alert(`${id ? '开启' : '关闭'}免密兑换积分和抽奖成功`)
}

/** The profile: status lines and the screens that change them. */
export default defineScreen({
  id: 'my_info',
  state: (): MyInfoVm => ({
    userId: '', avatar: AVATAR_DEFAULT, avatarLine: '', phone: '', nickname: '',
    realname: 0, realnameLine: '', paypwd: 0, paypwdLine: '', nopwd: 0, nopwdLine: '',
    driver: 0, driverLine: '', vehicle: 0, vehicleLine: '', tester: false,
  }),
  async start(vm, ctx) {
    vm.userId = ctx.session.u
    vm.tester = settings.testerIds.includes(vm.userId)
    ctx.setStatusBar('dark')
    const reply = await ctx.request<InfoReply>({ path: '/user/info', op: '获取用户信息', kind: 'standard', treat: { waiting: false } })
    if (!reply.ok) return
    const d = reply.data ?? {}
    showAvatar(vm, ctx, d.avatar)
    vm.phone = d.cellphone ?? ''
    vm.nickname = d.nickname ?? ''
    setFlag(vm, 'realname', d.realnamestatus)
    setFlag(vm, 'paypwd', d.paypwdstatus)
    setFlag(vm, 'driver', d.driverstatus)
    setFlag(vm, 'vehicle', d.vehiclestatus)
    setFlag(vm, 'nopwd', d.nopwdlotterystatus)
    ctx.host.store.set('realnamestatus', vm.realname)
    ctx.host.store.set('paypwdstatus', vm.paypwd)
  },
  handlers: {
    /** A new avatar from the gallery; the indicator shows from the pick until the upload ends. */
    async PickAvatar(vm, ctx) {
      const source = await takeOrPick(ctx, PHOTO_USES.avatar)
      if (source === null) return
      const waiting = ctx.waiting()
      try {
        const picture = await compress(ctx, PHOTO_USES.avatar, source)
        if (picture === null) return
        const { reply } = await uploadPhotos(ctx, { path: '/user/uploadavatar', files: [{ key: 'file', picture }], waiting: false })
        if (!reply?.ok) return
        vm.avatar = picture.preview
        vm.avatarLine = '设置户头像'
      } finally {
        waiting.close()
      }
    },
    OpenCellphone(_vm, ctx) { void ctx.open('my_cellphone') },
    OpenNickname(_vm, ctx) { void ctx.open('my_nickname') },
    OpenRealName(_vm, ctx) { void ctx.open('real_name') },
    OpenPayPwd(vm, ctx) { void ctx.open(vm.paypwd === 0 ? 'pay_pwd' : 'change_pay_pwd') },
    OpenChangePwd(_vm, ctx) { void ctx.open('change_pwd') },
    OpenDriverLicense(vm, ctx) { void ctx.open('driver_license', { extras: { driver_status: vm.driver } }) },
    OpenVehicleLicense(vm, ctx) { void ctx.open('vehicle_license', { extras: { vehicle_status: vm.vehicle } }) },
    OpenAddress(_vm, ctx) { void ctx.open('address') },
    OpenDeleteUser(_vm, ctx) { void ctx.open('delete_user') },
    /** The password-free mode switch: "开启" needs the pay password. */
    async SetNoPwdLottery(vm, ctx) {
      const { dialogs } = ctx.host
      const choice = await dialogs.actionSheet({ title: '免密支付', items: ['开启', '关闭'], cancel: '取消' })
      if (choice === 0) {
        if (vm.nopwd === 1) return void dialogs.alert('已开启免密兑换积分和抽奖, 不用重复设置')
        pwdKeypad(ctx, { proTitle: '校验支付密码', proPrice: '开启免密支付' }, (result) => {
          if (keypadAccepted(ctx, result)) void setNoPwd(vm, ctx, 1)
        })
      } else if (choice === 1) {
        if (vm.nopwd === 0) return void dialogs.alert('已关闭免密兑换积分和抽奖, 不用重复设置')
        await setNoPwd(vm, ctx, 0)
      }
    },
    async TestReg(_vm, ctx) {
      await ctx.request({ path: '/newreg', op: '注册', kind: 'replyShown' })
    },
  },
  events: {
    UPDATE_BASEINFO(vm, ctx, payload: Values) {
      for (const [key, apply] of Object.entries(UPDATES)) if (given(payload[key])) apply(vm, payload[key], ctx)
    },
    OPEN_FORGET_PAY_PWD(_vm, ctx) { void ctx.open('forget_pay_pwd') },
  },
  back(_vm, ctx) {
    ctx.setStatusBar('light')
    ctx.close()
  },
})
