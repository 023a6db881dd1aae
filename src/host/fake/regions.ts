import { pickRegion, type Region, type Regions } from '@/host/regions'
import type { FakeDialogs } from './index'

/** A small region table for tests: the picker's answer is the fake dialogs' next answer (codes per level). */
export const FAKE_REGIONS = [
  { text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100', children: [{ text: '朝阳区', value: '110105' }] }] },
  {
    text: '广东省', value: '440000', children: [
      { text: '广州市', value: '440100', children: [{ text: '天河区', value: '440106' }] },
      { text: '深圳市', value: '440300', children: [{ text: '南山区', value: '440305' }, { text: '福田区', value: '440304' }] },
    ],
  },
  { text: '香港特别行政区', value: '810000', children: [{ text: '香港', value: '810100' }] },
]

export class FakeRegions implements Regions {
  constructor(private readonly dialogs: FakeDialogs) {}

  pick(options: { value?: string } = {}): Promise<[Region, Region, Region] | null> {
    return pickRegion((o) => this.dialogs.picker(o), FAKE_REGIONS, options.value)
  }
}
