import { describe, expect, it } from 'vitest'
import { createFakeHost } from '@/host/fake'

describe('regions', () => {
  it.each([
    ['a district', ['440000', '440300', '440305'], ['广东省', '深圳市', '南山区']],
    ['a level without an entry', ['810000', '810100'], ['香港特别行政区', '香港', '']],
    ['cancelled', null, null],
  ])('%s', async (_n, answer, names) => {
    const host = createFakeHost()
    host.dialogs.answers.push(answer)
    const picked = await host.regions.pick({ value: '440000' })
    expect(picked && picked.map((r) => r.name)).toEqual(names)
    const shown = host.dialogs.log.find((e) => e.kind === 'picker')
    expect(shown && 'value' in shown ? shown.value : undefined).toEqual(['440000'])
  })

  it('opens on 440000 when no province is asked for', async () => {
    const host = createFakeHost()
    await host.regions.pick()
    const shown = host.dialogs.log.find((e) => e.kind === 'picker')
    expect(shown && 'value' in shown ? shown.value : undefined).toEqual(['440000'])
  })
})
