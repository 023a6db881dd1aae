import { defineScreen } from '@/app/kit'

/** The parking-reward introduction overlay. */
export default defineScreen({
  id: 'stop_reward_ad',
  state: () => ({ title: '绿色大作战玩法介绍', picture: 'image/adv/detail-4.jpg' }),
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
