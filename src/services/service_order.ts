import { titleOnly } from '@/app/placeholder'

export default titleOnly('service_order', '服务订单')
