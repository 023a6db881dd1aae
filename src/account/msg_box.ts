import { defineScreen } from '@/app/kit'
import { loadNextPage, paged, type Paged } from '@/net/paged'

export interface Message {
  id: number
  createtime: string
  content: string
  msgtype: string
}

export interface MsgBoxVm {
  list: Paged<Message>
  /** The message whose card is swiped open; 0 when none. */
  swiped: number
}

const load = (vm: MsgBoxVm, ctx: Parameters<typeof loadNextPage>[0]) =>
  loadNextPage(ctx, vm.list, { path: '/user/msg', op: '获取短信列表', kind: 'standard' })

/** The message box: paged messages, swipe-to-delete and delete-all. */
export default defineScreen({
  id: 'msg_box',
  state: (): MsgBoxVm => ({ list: paged<Message>(), swiped: 0 }),
  start(vm, ctx) {
    ctx.setStatusBar('dark')
    return load(vm, ctx)
  },
  handlers: {
    LoadMore(vm, ctx) { return load(vm, ctx) },
    OpenMsg(_vm, ctx, msg: Message) {
      if (msg.msgtype !== '2') return
      void ctx.open('errorcode_info', { extras: { msg_id: msg.id }, animation: 'slide-in-right', duration: 200, waiting: true })
    },
    async DeleteMsg(vm, ctx, id: number) {
      vm.swiped = id
      const i = await ctx.host.dialogs.confirm('确认删除该条记录？', { title: '提示', buttons: ['确认', '取消'] })
      if (i !== 0) {
        ctx.after(10, () => { vm.swiped = 0 })
        return
      }
      const reply = await ctx.request({ path: '/user/delmsg', op: '删除短信', kind: 'standard', fields: { id } })
      vm.swiped = 0
      if (!reply.ok) return
      ctx.host.dialogs.toast('删除成功!')
      vm.list.items = vm.list.items.filter((m) => m.id !== id)
    },
    async DeleteAll(vm, ctx) {
      const i = await ctx.host.dialogs.confirm('删除全部消息？', { buttons: ['确认', '取消'] })
      if (i !== 0) return
      const reply = await ctx.request({ path: '/user/delallmsg', op: '删除所有短信', kind: 'standard' })
      if (!reply.ok) return
      ctx.host.dialogs.toast('全部消息删除成功!')
      vm.list.items = []
    },
  },
  back(_vm, ctx) {
    ctx.setStatusBar('light')
    ctx.close()
  },
})
