import { licenceScreen, VEHICLE } from './licence'

export default licenceScreen(VEHICLE)
