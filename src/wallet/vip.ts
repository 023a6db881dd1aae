import { titleOnly } from '@/app/placeholder'

export default titleOnly('vip', 'Tavio会员')
