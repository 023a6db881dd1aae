import { defineScreen, type Ctx } from '@/app/kit'
import { gridClear, gridFiles, gridPick, gridRemove, pictureGrid, type PictureGrid } from '@/app/photo/grid'
import { uploadPhotos } from '@/app/photo/pipeline'
import { textRefusal, THANKS } from './feedback-form'
import { LOGO } from './my'

export interface FeedbackReply {
  avatar: string
  user: string
  content: string
  imgs: string[]
  createtime: string
}

export interface FeedbackInfoVm {
  id: number | undefined
  createtime: string
  title: string
  content: string
  imgs: string[]
  model: string
  system: string
  version: string
  isclose: number
  replies: FeedbackReply[]
  /** "已关闭", "待回复" or "可关闭"; empty until the replies are known. */
  status: string
  text: string
  grid: PictureGrid
  /** Grows when the view should scroll to the top. */
  scrollTop: number
}

interface Detail { createtime?: string; title?: string; content?: string; imgs?: string[]; model?: string; system?: string; version?: string; isclose?: number | string }

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** Loads the detail, then the conversation; the waiting indicator covers the detail. */
async function load(vm: FeedbackInfoVm, ctx: Ctx): Promise<void> {
  if (vm.id === undefined) return
  const waiting = ctx.waiting()
  const info = await ctx.request<Detail>({ path: '/feedback/info', op: '获取反馈信息', kind: 'standard', treat: { waiting: false }, fields: { id: vm.id } })
  waiting.close()
  if (!info.ok) return
  const d = info.data ?? {}
  vm.createtime = d.createtime ?? ''
  vm.title = d.title ?? ''
  vm.content = d.content ?? ''
  vm.imgs = list(d.imgs)
  vm.model = d.model ?? ''
  vm.system = d.system ?? ''
  vm.version = d.version ?? ''
  vm.isclose = Number(d.isclose) === 1 ? 1 : 0
  const replies = await ctx.request<FeedbackReply[]>({ path: '/feedback/reply', op: '获取反馈回复信息', kind: 'standard', treat: { invalid: 'ignore' }, fields: { id: vm.id } })
  if (replies.ok && Array.isArray(replies.data)) {
    vm.replies = replies.data.map((r) => ({ ...r, avatar: r.avatar || LOGO, imgs: list(r.imgs) }))
  }
  vm.status = vm.isclose === 1 ? '已关闭' : vm.replies.length ? '可关闭' : '待回复'
}

/** One feedback with its conversation and a reply form. */
export default defineScreen({
  id: 'feedback_info',
  state: (): FeedbackInfoVm => ({
    id: undefined, createtime: '', title: '', content: '', imgs: [], model: '', system: '', version: '', isclose: 0,
    replies: [], status: '', text: '', grid: pictureGrid(), scrollTop: 0,
  }),
  start(vm, ctx) {
    const id = parseInt(String(ctx.extras.feedback_id ?? ''), 10)
    vm.id = Number.isNaN(id) ? undefined : id
    return load(vm, ctx)
  },
  handlers: {
    SetText(vm, _ctx, text: string) { vm.text = text },
    PickPicture(vm, ctx, index?: number) { return gridPick(ctx, vm.grid, index) },
    RemovePicture(vm, _ctx, index: number) { gridRemove(vm.grid, index) },
    async Submit(vm, ctx) {
      const { dialogs } = ctx.host
      const refusal = textRefusal(ctx, vm.text)
      if (refusal) return dialogs.toast(refusal)
      const waiting = ctx.waiting()
      const reply = await ctx.request<{ reply_id?: number }>({
        path: '/feedback/replypublish', op: '提交反馈信息', kind: 'standard', treat: { waiting: false }, fields: { id: vm.id, ct: vm.text },
      })
      if (!reply.ok) return waiting.close()
      if (vm.grid.pictures.length) {
        await uploadPhotos(ctx, {
          path: '/feedback/uploadreplypublishimage', fields: { fid: vm.id ?? '', rid: reply.data?.reply_id ?? '' }, fieldsFirst: true,
          files: gridFiles(vm.grid), waiting: false, quiet: true,
        })
      }
      await dialogs.alert(THANKS, '提交成功', '确定')
      waiting.close()
      vm.text = ''
      gridClear(vm.grid)
      vm.scrollTop++
      await load(vm, ctx)
    },
  },
})
