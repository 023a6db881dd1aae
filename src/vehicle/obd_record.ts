import { defineScreen, type Ctx } from '@/app/kit'
import { formatSeconds, formatTime, ymd } from './driving'

export interface Trip {
  recordid: string
  starttime: string
  endtime: string
  totalxssc: number
  startaddress: string
  endaddress: string
  obd: Array<{ value: string; unit: string; title: string }>
}

export interface TripCard extends Trip {
  span: string
  duration: string
}

export interface RecordVm {
  date: string
  heading: string
  trips: TripCard[]
  /** The day's trips have arrived (none shows the empty state). */
  loaded: boolean
}

async function loadList(vm: RecordVm, ctx: Ctx): Promise<void> {
  const date = vm.date
  const r = await ctx.request<Trip[]>({ path: '/car/record', op: '获取行车轨迹', kind: 'standard', fields: { id: date } })
  if (!r.ok) return
  const trips = Array.isArray(r.data) ? r.data : []
  vm.heading = `${date}有${trips.length}条行车记录`
  vm.loaded = true
  vm.trips = trips.map((t) => ({ ...t, obd: Array.isArray(t.obd) ? t.obd : [], span: formatTime(t.starttime ?? '', t.endtime ?? ''), duration: formatSeconds(Number(t.totalxssc) || 0) }))
}

/** The trips of one chosen day, at most 30 days back. */
export default defineScreen({
  id: 'obd_record',
  state: (): RecordVm => ({ date: '', heading: '行车轨迹记录', trips: [], loaded: false }),
  start(vm, ctx) {
    vm.date = ymd(new Date())
    void loadList(vm, ctx)
  },
  handlers: {
    async PickDate(vm, ctx) {
      const today = new Date()
      today.setHours(0, 0, 0, 0)
      const min = new Date(today)
      min.setDate(min.getDate() - 30)
      const picked = await ctx.host.dialogs.datePicker({ title: '请选择日期', value: today, min, max: today })
      if (!ctx.alive) return
      if (picked) {
        vm.date = ymd(picked)
        await loadList(vm, ctx)
      } else {
        ctx.host.dialogs.toast('您没有选择日期')
        vm.date = '请选择日期'
      }
    },
    OpenTrip(_vm, ctx, recordid: string) {
      void ctx.open('obd_record_info', { extras: { record_id: recordid } })
    },
    async DeleteTrip(vm, ctx, recordid: string) {
      const i = await ctx.host.dialogs.confirm('确认删除轨迹?', { buttons: ['确实', '取消'] })
      if (i !== 0 || !ctx.alive) return
      const r = await ctx.request({ path: '/car/delrecord', op: '删除行车轨迹', kind: 'standard', fields: { id: recordid } })
      if (!r.ok) return
      void ctx.host.dialogs.alert(r.msg)
      await loadList(vm, ctx)
    },
  },
})
