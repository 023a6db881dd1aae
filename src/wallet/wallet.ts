import { titleOnly } from '@/app/placeholder'

export default titleOnly('wallet', 'Tavio资产')
