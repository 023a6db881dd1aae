import { titleOnly } from '@/app/placeholder'

export default titleOnly('reg', '注册')
