import { titleOnly } from '@/app/placeholder'

export default titleOnly('driver_license', '驾驶证信息')
