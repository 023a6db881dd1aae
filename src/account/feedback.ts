import { defineScreen } from '@/app/kit'
import { settings } from '@/app/settings'
import { gridClear, gridFiles, gridPick, gridRemove, pictureGrid, type PictureGrid } from '@/app/photo/grid'
import { uploadPhotos } from '@/app/photo/pipeline'
import { textRefusal, THANKS } from './feedback-form'

export const FEEDBACK_TYPES = ['功能异常', 'APP体验问题', '功能建议', '其他'] as const

export interface FeedbackVm {
  type: string
  text: string
  grid: PictureGrid
  version: string
  model: string
  os: 'Android' | 'iOS'
  osVersion: string
  servicePhone: string
}

/** A new feedback with its type, text and pictures. */
export default defineScreen({
  id: 'feedback',
  state: (): FeedbackVm => ({ type: '', text: '', grid: pictureGrid(), version: '', model: '', os: 'Android', osVersion: '', servicePhone: settings.servicePhone }),
  start(vm, ctx) {
    ctx.setStatusBar('dark')
    const info = ctx.host.device.info()
    vm.version = info.appVersion
    vm.model = info.model
    vm.os = info.platform === 'ios' ? 'iOS' : 'Android'
    vm.osVersion = info.osVersion
  },
  handlers: {
    ChooseType(vm, _ctx, type: string) { vm.type = vm.type === type ? '' : type },
    SetText(vm, _ctx, text: string) { vm.text = text },
    PickPicture(vm, ctx, index?: number) { return gridPick(ctx, vm.grid, index) },
    RemovePicture(vm, _ctx, index: number) { gridRemove(vm.grid, index) },
    async Submit(vm, ctx) {
      const { dialogs } = ctx.host
      if (vm.type === '') return dialogs.toast('请选择反馈问题类型')
      const refusal = textRefusal(ctx, vm.text)
      if (refusal) return dialogs.toast(refusal)
      const waiting = ctx.waiting()
      const reply = await ctx.request<{ feedback_id?: number }>({
        path: '/feedback/publish', op: '提交反馈信息', kind: 'standard', treat: { waiting: false },
        fields: { tl: vm.type, ct: vm.text, vs: vm.version, ml: vm.model, os: vm.os, sy: vm.osVersion },
      })
      if (!reply.ok) return waiting.close()
      if (vm.grid.pictures.length) {
        await uploadPhotos(ctx, {
          path: '/feedback/uploadpublishimage', fields: { fid: reply.data?.feedback_id ?? '' }, fieldsFirst: true,
          files: gridFiles(vm.grid), waiting: false, quiet: true,
        })
      }
      await dialogs.alert(THANKS, '提交成功', '确定')
      waiting.close()
      vm.text = ''
      gridClear(vm.grid)
      ctx.close()
    },
  },
  back(_vm, ctx) {
    ctx.setStatusBar('light')
    ctx.close()
  },
})
