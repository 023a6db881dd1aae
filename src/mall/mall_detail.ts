import { titleOnly } from '@/app/placeholder'

export default titleOnly('mall_detail', '商品详情')
