import { emptyTab } from '@/app/placeholder'

export default emptyTab('my', '我的')
