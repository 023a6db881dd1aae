export interface Region {
  code: string
  name: string
}

export interface Regions {
  /** Three-level picker of Chinese regions; resolves with province, city and district, or null. */
  pick(options?: { value?: string }): Promise<[Region, Region, Region] | null>
}

/** The first level the picker opens on. */
export const DEFAULT_PROVINCE = '440000'
export const REGION_TITLE = '请选择所在区域'

type Level = { text: string; value: string; children?: Level[] }
type Picker = (options: { title?: string; options: Level[]; value?: string[] }) => Promise<string[] | null>

/** A region picker over a three-level table, by the host's pop-up picker; a level without an entry gives an empty name. */
export async function pickRegion(picker: Picker, table: Level[], value = DEFAULT_PROVINCE): Promise<[Region, Region, Region] | null> {
  const picked = await picker({ title: REGION_TITLE, options: table, value: [value] })
  if (!picked) return null
  const out: Region[] = []
  let level: Level[] | undefined = table
  for (let i = 0; i < 3; i++) {
    const hit: Level | undefined = level?.find((e) => e.value === picked[i])
    out.push({ code: hit?.value ?? '', name: hit?.text ?? '' })
    level = hit?.children
  }
  return [out[0], out[1], out[2]]
}
