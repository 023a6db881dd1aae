import { emptyTab } from '@/app/placeholder'

export default emptyTab('business', '服务')
