import { titleOnly } from '@/app/placeholder'

export default titleOnly('mall_order', '商城订单')
