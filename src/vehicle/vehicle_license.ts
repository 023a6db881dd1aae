import { titleOnly } from '@/app/placeholder'

export default titleOnly('vehicle_license', '行驶证信息')
