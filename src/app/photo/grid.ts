import type { Ctx } from '@/app/kit'
import { choosePhoto, PHOTO_USES, type Picture } from './pipeline'

/** Total compressed bytes a feedback may carry. */
export const GRID_LIMIT = 2_097_152
export const GRID_TOO_BIG = '文件超大,请重新选择~'

/** The feedback picture grid: its pictures in order; the view adds the plus tile at the end. */
export interface PictureGrid {
  pictures: Picture[]
}

export function pictureGrid(): PictureGrid {
  return { pictures: [] }
}

export function gridTotal(grid: PictureGrid, except?: number): number {
  return grid.pictures.reduce((sum, p, i) => (i === except ? sum : sum + p.size), 0)
}

/** A tap on a tile: picks and compresses a picture; index undefined is the plus tile, else that tile is replaced. */
export async function gridPick(ctx: Ctx, grid: PictureGrid, index?: number): Promise<boolean> {
  const picture = await choosePhoto(ctx, PHOTO_USES.feedback)
  if (!picture) return false
  const replacing = index !== undefined && index < grid.pictures.length
  if (gridTotal(grid, replacing ? index : undefined) + picture.size > GRID_LIMIT) {
    ctx.host.dialogs.toast(GRID_TOO_BIG)
    return false
  }
  if (replacing) grid.pictures.splice(index, 1, picture)
  else grid.pictures.push(picture)
  return true
}

/** The "X" of a tile. */
export function gridRemove(grid: PictureGrid, index: number): void {
  grid.pictures.splice(index, 1)
}

export function gridClear(grid: PictureGrid): void {
  grid.pictures.splice(0)
}

/** The file parts in grid order: "images1", "images2" … */
export function gridFiles(grid: PictureGrid): Array<{ key: string; picture: Picture }> {
  return grid.pictures.map((picture, i) => ({ key: `images${i + 1}`, picture }))
}
