import { defineScreen } from '@/app/kit'

/** The driving-reward introduction overlay. */
export default defineScreen({
  id: 'drive_reward_ad',
  state: () => ({ title: '驾驶奖励玩法介绍', picture: 'image/adv/detail-2.png' }),
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
