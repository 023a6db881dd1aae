import { titleOnly } from '@/app/placeholder'

export default titleOnly('hongbao', '积分红包')
