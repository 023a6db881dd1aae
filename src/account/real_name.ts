import { defineScreen, type Ctx } from '@/app/kit'
import { choosePhoto, PHOTO_USES, uploadPhotos, type Picture } from '@/app/photo/pipeline'

export const TIP_START = '您尚未进行实名认证，请上传身份证信息！'
export const TIP_DONE = '恭喜您，您已实名认证成功，如被恶意认证请联系Tavio客服！'

export interface RealNameVm {
  tip: string
  /** -1 until known; 0 not verified; 1 verified. */
  status: number
  username: string
  idcard: string
  front: Picture | null
  back: Picture | null
}

interface Identity {
  username?: string
  idcard?: string
}

interface UploadData extends Identity {
  isfront?: unknown
  isback?: unknown
}

function asInt(text: string | undefined): number {
  const n = Number.parseInt(text ?? '', 10)
  return Number.isNaN(n) ? -1 : n
}

/** Offers to set a pay password when the account has none. */
async function payPwdPrompt(ctx: Ctx): Promise<void> {
  if (Number.parseInt(ctx.host.store.get('paypwdstatus') ?? '', 10) !== 0) return
  const i = await ctx.host.dialogs.confirm('为保障您钱包安全使用，是否现在设置支付密码？', { buttons: ['是', '否'] })
  if (i === 0 && ctx.alive) void ctx.open('pay_pwd')
}

function verified(vm: RealNameVm, ctx: Ctx, id: Identity): void {
  vm.username = id.username ?? ''
  vm.idcard = id.idcard ?? ''
  vm.tip = TIP_DONE
  vm.status = 1
  ctx.host.store.set('realnamestatus', 1)
}

/** Real-name verification by the two sides of the identity card. */
export default defineScreen({
  id: 'real_name',
  state: (): RealNameVm => ({ tip: TIP_START, status: -1, username: '', idcard: '', front: null, back: null }),
  async start(vm, ctx) {
    vm.status = asInt(ctx.host.store.get('realnamestatus'))
    if (vm.status !== 1) return
    const reply = await ctx.request<Identity>({ path: '/user/realnamestatus', op: '获取实名信息', kind: 'standard' })
    if (!reply.ok || !reply.data?.username || !reply.data.idcard) return
    verified(vm, ctx, reply.data)
    await payPwdPrompt(ctx)
  },
  handlers: {
    async Pick(vm, ctx, side: 'front' | 'back') {
      if (side !== 'front' && side !== 'back') return
      const picture = await choosePhoto(ctx, PHOTO_USES.realName)
      if (picture) vm[side] = picture
    },
    async Submit(vm, ctx) {
      const { dialogs } = ctx.host
      if (!vm.front) return void dialogs.alert('请上传身份证正面！')
      if (!vm.back) return void dialogs.alert('请上传身份证反面！')
      const { reply } = await uploadPhotos<UploadData>(ctx, {
        path: '/user/uploadrealname', files: [{ key: 'front', picture: vm.front }, { key: 'back', picture: vm.back }],
      })
      if (!reply?.ok) return
      const d = reply.data ?? {}
      if (Number(d.isfront) === 1 && Number(d.isback) === 1) {
        verified(vm, ctx, d)
        ctx.send('my_info', 'UPDATE_BASEINFO', { realnamestatus: 1 })
        await payPwdPrompt(ctx)
      } else if (Number(d.isfront) === 0 || Number(d.isback) === 0) {
        void dialogs.alert('实名认证失败，请检查身份证正反面是否正确！')
      } else {
        void dialogs.alert('实名认证失败，请稍后再试或联系Tavio客服！')
      }
    },
  },
})
