import { defineScreen } from './kit'

export const UPDATE_NOTES = [
  '1、修复主界面部分页面数据不显示的BUG；',
  '2、增加Tavio福利抽奖活动；',
  '3、增加每日签到活动；',
  '4、增加优惠券使用；',
]

/** What's new in this version, shown once after an update. */
export default defineScreen({
  id: 'update_prompt',
  state: () => ({ notes: UPDATE_NOTES }),
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
  back(_vm, ctx) { ctx.close() },
})
