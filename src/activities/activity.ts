import { defineScreen } from '@/app/kit'
import { loadActivities, openActivity, type ActivityCard } from '@/app/activity-cards'
import { APPLE_NOTE, isIos, openRecord } from './lottery'

export interface ActivityVm {
  list: ActivityCard[]
  footer: string
}

/** The running activities as picture cards, each opening its lottery. */
export default defineScreen({
  id: 'activity',
  state: (): ActivityVm => ({ list: [], footer: '' }),
  async start(vm, ctx) {
    vm.footer = isIos(ctx) ? APPLE_NOTE : ''
    vm.list = await loadActivities(ctx)
  },
  handlers: {
    OpenActivity(_vm, ctx, a: ActivityCard) { openActivity(ctx, a) },
    OpenRecord(_vm, ctx) { openRecord(ctx) },
  },
})
