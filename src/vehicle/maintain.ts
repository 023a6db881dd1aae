import { titleOnly } from '@/app/placeholder'

export default titleOnly('maintain', '更新保养信息')
