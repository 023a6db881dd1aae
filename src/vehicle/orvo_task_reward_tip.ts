import { defineScreen } from '@/app/kit'

/** The task-reward overlay: one line per reward text. */
export default defineScreen({
  id: 'orvo_task_reward_tip',
  state: () => ({ lines: [] as string[] }),
  start(vm, ctx) {
    const r = ctx.extras.reward
    vm.lines = Array.isArray(r) ? r.map(String) : []
  },
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
