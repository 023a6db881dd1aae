import { titleOnly } from '@/app/placeholder'

export default titleOnly('errorcode_info', '故障码说明')
