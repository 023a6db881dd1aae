import { titleOnly } from '@/app/placeholder'

export default titleOnly('agreement_privacy', '隐私政策')
