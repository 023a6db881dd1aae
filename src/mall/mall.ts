import { emptyTab } from '@/app/placeholder'

export default emptyTab('mall', '商城')
