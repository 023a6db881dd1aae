import { defineScreen } from '@/app/kit'

export const POLICY_LINES: ReadonlyArray<[string, string]> = [
  ['policy', '保单号'], ['company', '保险公司'], ['username', '姓名'], ['carnumber', '车牌'], ['cardamage', '车损'],
  ['thirdparty', '第三者'], ['driver', '司机险'], ['passenger', '乘客险'], ['commercial', '商业险'],
  ['cstartdate', '商业险起保时间'], ['cenddate', '商业险结束时间'], ['traffic', '交强险'], ['tstartdate', '交强险开始时间'],
  ['tenddate', '交强险结束时间'], ['traveltax', '车船税'],
]

export interface RewardRecord {
  time: string
  modulus: string
  star: number | string
  stop_hour: string
  reward: string
  amount: string
}

export interface InsuranceVm {
  policy: Array<{ label: string; value: string }>
  records: RewardRecord[]
}

/** The insurance policy and the last five parking rewards. */
export default defineScreen({
  id: 'insurance',
  state: (): InsuranceVm => ({ policy: POLICY_LINES.map(([, label]) => ({ label, value: '' })), records: [] }),
  start(vm, ctx) {
    ctx.setStatusBar('dark')
    const waiting = ctx.waiting()
    const done = (): void => waiting.close()
    void ctx.request<Record<string, unknown>>({ path: '/insurance/detail', op: '获取车险信息', kind: 'standard', treat: { waiting: false } })
      .then((r) => {
        done()
        if (r.ok && r.data) vm.policy = POLICY_LINES.map(([key, label]) => ({ label, value: String(r.data[key] ?? '') }))
      }, done)
    void ctx.request<RewardRecord[]>({ path: '/insurance/record', op: '获取奖励信息', kind: 'failuresOnly', fields: { pi: 1, pv: 5 } })
      .then((r) => {
        done()
        if (r.ok && Array.isArray(r.data)) vm.records = r.data
      }, done)
  },
  handlers: {
    OpenAll(_vm, ctx) { void ctx.open('stop_reward_info', { waiting: true }) },
  },
  back(_vm, ctx) {
    ctx.setStatusBar('light')
    ctx.close()
  },
})
