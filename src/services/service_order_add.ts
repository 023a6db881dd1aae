import { defineScreen } from '@/app/kit'
import { choosePhoto, PHOTO_USES, uploadPhotos, type Picture } from '@/app/photo/pipeline'
import { typedCents } from '@/app/pay/money'
import { typePicture, wholeNumber } from './places'

/**
 * The amount as typed, cleaned: the first ".." becomes one point; with more than one point left, runs of points go and
 * then every point but the first; then the leading digits with at most one point and two decimals.
 */
export function cleanAmount(text: string): string {
  let t = text.replace('..', '.')
  if ((t.match(/\./g) ?? []).length > 1) {
    t = t.replace(/\.{2,}/g, '')
    const first = t.indexOf('.')
    if (first >= 0) t = t.slice(0, first + 1) + t.slice(first + 1).replace(/\./g, '')
  }
  return /^\d*(?:\.\d{0,2})?/.exec(t)?.[0] ?? ''
}

/** The amount as the server reads it: no bare leading or trailing point. */
export function amountField(text: string): string {
  const t = text.endsWith('.') ? text.slice(0, -1) : text
  return t.startsWith('.') ? `0${t}` : t
}

/** Whether the cleaned amount is above 0. */
const priced = (amount: string): boolean => (typedCents(amountField(amount)) ?? 0) > 0

export interface ServiceOrderAddVm {
  shopId: string
  shopName: string
  shopImg: string
  typeId: string
  typeName: string
  typePicture: string
  amount: string
  /** The amount is above 0: the work-sheet section and its button show. */
  priced: boolean
  photo: Picture | null
  /** An upload is on its way, or made the order: the form sends nothing more. */
  sending: boolean
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A finished service entered by the user: its amount and a photo of the shop's work sheet. */
export default defineScreen({
  id: 'service_order_add',
  state: (): ServiceOrderAddVm => ({
    shopId: '', shopName: '', shopImg: '', typeId: '', typeName: '', typePicture: typePicture(undefined),
    amount: '', priced: false, photo: null, sending: false,
  }),
  start(vm, ctx) {
    const e = ctx.extras
    vm.shopId = text(e.shop_id)
    vm.shopName = text(e.shop_name)
    vm.shopImg = text(e.shop_img)
    vm.typeId = text(e.service_typeid)
    vm.typeName = text(e.service_typename)
    vm.typePicture = typePicture(e.service_typeid)
  },
  handlers: {
    Amount(vm, _ctx, typed: string) {
      vm.amount = cleanAmount(String(typed ?? ''))
      vm.priced = priced(vm.amount)
    },
    async Pick(vm, ctx) {
      const picture = await choosePhoto(ctx, PHOTO_USES.serviceOrder)
      if (picture) vm.photo = picture
    },
    async Submit(vm, ctx) {
      const { dialogs } = ctx.host
      if (vm.sending) return
      if (!priced(vm.amount)) return void dialogs.alert('服务金额不正确！')
      if (!vm.photo) return void dialogs.alert('请上服务工单！')
      vm.sending = true
      const { reply } = await uploadPhotos<unknown>(ctx, {
        path: '/service/addorder',
        fields: { id: vm.shopId, m: amountField(vm.amount), ti: vm.typeId },
        files: [{ key: 'file', picture: vm.photo }],
      })
      if (!reply?.ok) {
        vm.sending = false
        return
      }
      // The order exists now: the form gives way to it, so that it cannot be sent twice.
      const id = wholeNumber(reply.data)
      await ctx.open('service_order_info', { extras: { orderid: Number.isNaN(id) ? reply.data : id } }).catch(() => undefined)
      ctx.close()
    },
  },
})
