import { pickRegion, type Region, type Regions } from '@/host/regions'
import type { Dialogs } from '@/host'

/** China's regions from @vant/area-data in the host's pop-up picker; the table loads on first use. */
export class WebRegions implements Regions {
  constructor(private readonly dialogs: Dialogs) {}

  async pick(options: { value?: string } = {}): Promise<[Region, Region, Region] | null> {
    const { useCascaderAreaData } = await import('@vant/area-data')
    return pickRegion((o) => this.dialogs.picker(o), useCascaderAreaData(), options.value)
  }
}
