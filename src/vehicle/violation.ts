import { defineScreen, type Ctx } from '@/app/kit'
import { carOf, NO_VIOLATION, type ViolationCar } from './violations'

export interface ViolationVm extends ViolationCar {
  /** A query request is running. */
  querying: boolean
}

/** Fills the form with each value given that is not empty; the car type only with a known choice. */
function fill(vm: ViolationVm, car: Partial<ViolationCar>): void {
  if (car.cartype === '01' || car.cartype === '02') vm.cartype = car.cartype
  for (const k of ['carnumber', 'carengine', 'carframe'] as const) {
    const v = car[k]
    if (typeof v === 'string' && v !== '') vm[k] = v
  }
}

/** The values of an event or extras as texts; absent members stay absent. */
function given(values: Record<string, unknown>, names: Partial<Record<keyof ViolationCar, string>>): Partial<ViolationCar> {
  const out: Partial<ViolationCar> = {}
  for (const [k, name] of Object.entries(names) as Array<[keyof ViolationCar, string]>) {
    const v = values[name]
    if (typeof v === 'string' || typeof v === 'number') out[k] = String(v)
  }
  return out
}

async function loadLast(vm: ViolationVm, ctx: Ctx): Promise<void> {
  const reply = await ctx.request({ path: '/violation/last', op: '上次违章查询', kind: 'standard', treat: { transport: 'ignore' } })
  if (!reply.ok) return
  const car = carOf(reply.data)
  if (car.cartype === '01' || car.cartype === '02') vm.cartype = car.cartype
  vm.carnumber = car.carnumber
  vm.carengine = car.carengine
  vm.carframe = car.carframe
}

/** The violation query form: car type, plate, engine and frame numbers. */
export default defineScreen({
  id: 'violation',
  state: (): ViolationVm => ({ cartype: '02', carnumber: '', carengine: '', carframe: '', querying: false }),
  start(vm, ctx) {
    ctx.setStatusBar('dark')
    fill(vm, given(ctx.extras, { cartype: 'car_type', carengine: 'car_engine', carframe: 'car_frame' }))
    return loadLast(vm, ctx)
  },
  handlers: {
    async Query(vm, ctx) {
      const { dialogs } = ctx.host
      if (vm.querying) return void dialogs.toast('正在查询, 请稍后..')
      const car = { c: vm.cartype, n: vm.carnumber.trim(), e: vm.carengine.trim(), f: vm.carframe.trim() }
      if (!car.n || !car.e || !car.f) return void dialogs.alert('请完整输入查询信息！')
      vm.querying = true
      const reply = await ctx.request<{ check?: unknown; id?: unknown }>({ path: '/violation/check', op: '查询违章信息', kind: 'standard', fields: car })
      vm.querying = false
      if (!reply.ok) return
      if (reply.data?.check === NO_VIOLATION) return void dialogs.alert('恭喜你本次查询没有违章')
      void ctx.open('violation_result', { extras: { violation_id: reply.data?.id } })
    },
    OpenHistory(_vm, ctx) { void ctx.open('violation_history') },
    SetType(vm, _ctx, type: string) { if (type === '01' || type === '02') vm.cartype = type },
    SetField(vm, _ctx, field: 'carnumber' | 'carengine' | 'carframe', text: string) {
      if (field === 'carnumber' || field === 'carengine' || field === 'carframe') vm[field] = String(text)
    },
  },
  events: {
    GO_VIOLATION(vm, _ctx, payload) {
      fill(vm, given(payload, { cartype: 'cartype', carnumber: 'carnumber', carengine: 'carengine', carframe: 'carframe' }))
    },
  },
  back(_vm, ctx) {
    ctx.setStatusBar('light')
    ctx.close()
  },
})
