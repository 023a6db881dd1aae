import { defineScreen } from '@/app/kit'
import { readInt } from './driving'
import { carOf, readViolations, type ViolationCar, type ViolationSummary } from './violations'

export interface ViolationResultVm extends ViolationSummary {
  /** The stored query has arrived. */
  loaded: boolean
  car: ViolationCar
  vresult: string
}

/** One stored violation query: the car, its totals and each violation. */
export default defineScreen({
  id: 'violation_result',
  state: (): ViolationResultVm => ({
    loaded: false, car: carOf({}), vresult: '', violations: [], count: 0, points: 0, fines: 0,
  }),
  async start(vm, ctx) {
    const id = readInt(ctx.extras.violation_id as string | number | undefined)
    if (Number.isNaN(id)) return
    const reply = await ctx.request<{ vresult?: unknown; json?: unknown }>({ path: '/violation/detail', op: '违章信息详情', kind: 'standard', fields: { id } })
    if (!reply.ok) return
    vm.car = carOf(reply.data)
    vm.vresult = typeof reply.data?.vresult === 'string' ? reply.data.vresult : ''
    Object.assign(vm, readViolations(reply.data?.json))
    vm.loaded = true
  },
  handlers: {
    Requery(vm, ctx) {
      if (ctx.find('violation_history')) {
        ctx.hide('violation_history')
        ctx.close('violation_history')
      }
      ctx.close()
      if (ctx.find('violation')) ctx.send('violation', 'GO_VIOLATION', { ...vm.car })
    },
  },
})
