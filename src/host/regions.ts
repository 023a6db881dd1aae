export interface Region {
  code: string
  name: string
}

export interface Regions {
  /** Three-level picker of Chinese regions; resolves with province, city and district, or null. */
  pick(options?: { value?: string }): Promise<[Region, Region, Region] | null>
}
