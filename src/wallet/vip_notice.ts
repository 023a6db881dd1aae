import { titleOnly } from '@/app/placeholder'

export default titleOnly('vip_notice', '会员到期提醒')
