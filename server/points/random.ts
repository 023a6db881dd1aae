import { randomInt } from 'node:crypto'

/** Whole numbers drawn evenly from 0 to n - 1. */
export type Draw = (n: number) => number

/** The crypto source. */
export const cryptoDraw: Draw = (n) => randomInt(n)

/** A repeatable source from a seed (mulberry32), for tests of the weights. */
export function seededDraw(seed: number): Draw {
  let a = seed >>> 0
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

/** Picks an index by weight: each with the chance weight / total; undefined when no weight is above 0. */
export function pickByWeight(weights: readonly number[], draw: Draw): number | undefined {
  const total = weights.reduce((s, w) => s + Math.max(0, w), 0)
  if (total <= 0) return undefined
  let r = draw(total)
  for (let i = 0; i < weights.length; i++) {
    const w = Math.max(0, weights[i])
    if (r < w) return i
    r -= w
  }
  return undefined
}
