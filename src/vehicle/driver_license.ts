import { DRIVER, licenceScreen } from './licence'

export default licenceScreen(DRIVER)
