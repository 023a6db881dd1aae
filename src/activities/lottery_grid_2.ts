import { gridLottery } from './grid'

/** The grid lottery of 12 cells, on a board of three columns and five lines. */
export default gridLottery('lottery_grid_2', 12)
