import { titleOnly } from '@/app/placeholder'

export default titleOnly('address', '管理收货地址')
