import { titleOnly } from '@/app/placeholder'

export default titleOnly('my_coupon', '优惠券')
