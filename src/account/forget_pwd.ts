import { titleOnly } from '@/app/placeholder'

export default titleOnly('forget_pwd', '重置密码')
