import { emptyTab } from '@/app/placeholder'

export default emptyTab('orvo', 'Tavio')
