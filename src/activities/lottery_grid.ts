import { gridLottery } from './grid'

/** The grid lottery of 8 cells around the draw button. */
export default gridLottery('lottery_grid', 8)
