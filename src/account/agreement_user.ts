import { titleOnly } from '@/app/placeholder'

export default titleOnly('agreement_user', '用户协议')
