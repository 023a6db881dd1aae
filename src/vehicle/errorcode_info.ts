import { defineScreen } from '@/app/kit'
import { readInt } from './driving'

export interface FaultCode {
  errorcode: string
  /** The explanation, server markup. */
  errorcode_str: string
}

export interface ErrorcodeVm {
  codes: FaultCode[]
}

/** The fault codes of one fault-code message, with their explanations. */
export default defineScreen({
  id: 'errorcode_info',
  state: (): ErrorcodeVm => ({ codes: [] }),
  async start(vm, ctx) {
    const id = readInt(ctx.extras.msg_id as string | number | undefined)
    if (Number.isNaN(id)) return
    const reply = await ctx.request<unknown[]>({ path: '/user/errorcode', op: '获取故障码信息', kind: 'standard', fields: { id } })
    if (!reply.ok || !Array.isArray(reply.data)) return
    vm.codes = reply.data
      .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
      .map((c) => ({ errorcode: String(c.errorcode ?? ''), errorcode_str: String(c.errorcode_str ?? '') }))
  },
})
