import { describe, expect, it } from 'vitest'
import { seededRandom, type Random } from '@/host'
import {
  drawnId, flopCostLine, gridCostLine, prizeIcon, prizeIndex, prizeText, revealOrder, rollPlan, shuffled, type Prize,
} from './lottery'

const prize = (id: string | number, pname = `p${id}`, count: string | number = 1, ptype: string | number = 1): Prize => ({ id, pname, count, ptype })

describe('the roll', () => {
  it.each([
    // board, highlight at the start, stop cell, steps made
    [8, -1, 3, 44],
    [8, -1, 0, 41],
    [8, -1, 7, 48],
    [8, 3, 3, 48],
    [8, 3, 4, 41],
    [8, 7, 0, 41],
    [12, -1, 3, 52],
    [12, -1, 4, 41],
    [12, -1, 5, 42],
    [12, 11, 0, 49],
  ])('on %i cells from %i to cell %i takes %i steps and stops there', (n, h, stop, steps) => {
    const plan = rollPlan(h, n, stop)
    expect(plan).toHaveLength(steps)
    expect(plan.at(-1)!.cell).toBe(stop)
    plan.forEach((s, i) => expect(s.cell).toBe((h + 1 + i + n) % n))
  })

  it('never ends before the 41st step nor after the 40 + N-th', () => {
    for (const n of [8, 12]) {
      for (let h = -1; h < n; h++) {
        for (let stop = 0; stop < n; stop++) {
          const steps = rollPlan(h, n, stop).length
          expect(steps).toBeGreaterThanOrEqual(41)
          expect(steps).toBeLessThanOrEqual(40 + n)
        }
      }
    }
  })

  it('waits 110 to 50 ms after steps 1 to 7, 40 ms up to step 30, then 20 ms more each step', () => {
    const waits = rollPlan(-1, 8, 3).map((s) => s.wait)
    expect(waits.slice(0, 7)).toEqual([110, 100, 90, 80, 70, 60, 50])
    expect(new Set(waits.slice(7, 30))).toEqual(new Set([40]))
    expect(waits[30]).toBe(60)
    expect(waits[39]).toBe(240)
    expect(waits[42]).toBe(300)
    expect(waits.at(-1)).toBe(0)
  })
})

describe('prize cells', () => {
  it.each([
    ['1', 'image/icon-reward-1.png'], ['6', 'image/icon-reward-1.png'], [3, 'image/icon-reward-1.png'],
    ['7', 'image/icon-reward-3.png'], ['8', 'image/icon-reward-2.png'], ['14', 'image/icon-reward-2.png'],
    ['15', 'image/icon-reward-4.png'], ['0', 'image/icon-reward-4.png'], ['', 'image/icon-reward-4.png'], ['1.5', 'image/icon-reward-4.png'],
  ])('kind %s shows %s', (ptype, icon) => {
    expect(prizeIcon(ptype)).toBe(icon)
  })

  it.each([
    [prize('9', '加油卡', 3), '加油卡 x 3'],
    [prize('9', '加油卡', 1), '加油卡'],
    [prize('9', '加油卡', '2'), '加油卡 x 2'],
    [prize('0', '谢谢参与', 5), '谢谢参与'],
  ])('%o reads %s', (p, text) => {
    expect(prizeText(p)).toBe(text)
  })

  it.each([
    [[prize(1), prize(2), prize(3), prize(2)], 2, 1],
    [[prize('1'), prize('02'), prize(3)], 2, 1],
    [[prize(0), prize(5)], 0, 0],
    [[prize(1), prize(2)], 7, -1],
    [[prize(''), prize(1)], 0, -1],
  ])('in %o the prize id %i is on cell %i (the first of a doubled id)', (items, id, at) => {
    expect(prizeIndex(items, id)).toBe(at)
  })

  it.each([
    [['12', '3'], 12], [[4], 4], [[], undefined], ['x', undefined], [['a'], undefined], [null, undefined],
  ])('a draw reply %o names prize %s', (data, id) => {
    expect(drawnId(data)).toBe(id)
  })

  it.each([
    [1, 10, '使用10充值金抽奖一次', '使用10点充值金抽奖一次'],
    [2, 5, '使用5鼓励金抽奖一次', '使用5点鼓励金抽奖一次'],
    [3, 5, '使用5渠道鼓励金抽奖一次', '使用5点渠道鼓励金抽奖一次'],
    ['4', 100, '使用100积分抽奖一次', '使用100点抽奖积分抽奖一次'],
    [5, 100, '', ''],
  ])('cost type %s of %s: "%s" on the grid, "%s" on the card flip', (type, cost, grid, flop) => {
    expect(gridCostLine(type, cost)).toBe(grid)
    expect(flopCostLine(type, cost)).toBe(flop)
  })
})

/** Chi-square of how often each item lands on each place over `rounds` orders of 8 items. */
function chiSquare(order: (list: number[], random: Random) => number[], rounds: number, random: Random): number {
  const n = 8
  const counts = Array.from({ length: n }, () => new Array<number>(n).fill(0))
  const base = Array.from({ length: n }, (_v, i) => i)
  for (let r = 0; r < rounds; r++) order(base, random).forEach((item, place) => counts[item][place]++)
  const expected = rounds / n
  return counts.flat().reduce((sum, o) => sum + (o - expected) ** 2 / expected, 0)
}

describe('shuffle', () => {
  // 49 degrees of freedom: 85.35 is the p = 0.001 bound.
  const BOUND = 85.35

  it('puts every item on every place equally often', () => {
    expect(chiSquare(shuffled, 80_000, seededRandom(20261223))).toBeLessThan(BOUND)
  })

  it('a sort whose comparison answers at random would not', () => {
    const randomSort = (list: number[], random: Random) => [...list].sort(() => random.next() - 0.5)
    expect(chiSquare(randomSort, 80_000, seededRandom(20261223))).toBeGreaterThan(BOUND)
  })

  it('keeps every item once and leaves the list it was given', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8]
    const out = shuffled(list, seededRandom(1))
    expect([...out].sort()).toEqual(list)
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })
})

describe('the reveal order', () => {
  it.each([0, 3, 7])('puts the won entry itself under card %i, each prize once', (pick) => {
    const prizes = [prize(0, '谢谢'), prize(1, '券'), prize(2, '券'), prize(3, '油'), prize(4, '券'), prize(5), prize(6), prize(7)]
    const won = prizes[2]
    for (let seed = 1; seed <= 50; seed++) {
      const out = revealOrder(prizes, won, pick, seededRandom(seed))
      expect(out[pick]).toBe(won)
      expect(new Set(out)).toEqual(new Set(prizes))
    }
  })
})
