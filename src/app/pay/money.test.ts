import { describe, expect, it } from 'vitest'
import { centForm, factorDeduction, plain, plainDecimal, timesTen, toCents, typedCents } from './money'
import { offerOf, offerText, thresholdText } from './coupons'

describe('money in cents', () => {
  it.each([
    ['12.5', 1250], ['12.50', 1250], ['0.05', 5], ['100', 10000], [' 3 ', 300], ['-3.2', -320], ['1.005', 101], ['2.994', 299],
    [0.1 + 0.2, 30], [1.15, 115], [19.99, 1999], ['', NaN], ['1e3', NaN], ['abc', NaN], ['1.2.3', NaN], [Infinity, NaN], [null, NaN],
  ])('toCents(%j) = %d', (v, c) => { expect(toCents(v)).toBe(c) })

  it.each([
    [1250, '12.5', '12.50'], [1200, '12', '12.00'], [5, '0.05', '0.05'], [0, '0', '0.00'], [-320, '-3.2', '-3.20'], [123456789, '1234567.89', '1234567.89'],
  ])('%d cents: plain %s, cent form %s', (c, p, f) => {
    expect(plain(c)).toBe(p)
    expect(centForm(c)).toBe(f)
  })

  it.each([
    ['100', 10000], ['0.01', 1], ['12.3', 1230], ['12.34', 1234], ['0', 0],
    ['12.345', undefined], ['1e3', undefined], ['-5', undefined], ['+5', undefined], ['5.', undefined], ['.5', undefined], ['', undefined], ['¥5', undefined],
  ])('a typed amount %j reads as %j', (t, c) => { expect(typedCents(t)).toBe(c) })

  it.each([
    [10000, '0.85', 1500], [3333, '0.57', 1433], [5, '0.9', 1], [4, '0.9', 0], [999, '0.333', 666], [10000, '0.8', 2000],
  ])('a factor coupon on %d cents at %s takes %d', (c, f, d) => { expect(factorDeduction(c, f)).toBe(d) })

  it.each([
    ['0.57', '5.7'], ['0.8', '8'], ['0.85', '8.5'], ['0.05', '0.5'], ['0.9', '9'], [0.57, '5.7'],
  ])('× 10 of %j by moving the point: %s', (v, t) => { expect(timesTen(v)).toBe(t) })

  it.each([['0.90', '0.9'], ['20.00', '20'], ['007', '7'], ['30', '30']])('plain decimal %s → %s', (v, t) => { expect(plainDecimal(v)).toBe(t) })
})

describe('coupon offers', () => {
  it.each([
    ['20', 'fixed'], ['1', 'fixed'], ['0.99', 'factor'], ['0.5', 'factor'], ['0', 'none'], ['-5', 'none'], ['abc', 'none'], ['', 'none'],
  ])('offer %j is %s', (o, kind) => { expect(offerOf({ offer_amount: o }).kind).toBe(kind) })

  it.each([
    [{ type_id: '12', offer_amount: '30' }, '30日'],
    [{ type_id: '13', offer_amount: '7' }, '7日'],
    [{ type_id: '9', offer_amount: '0.8' }, '8折'],
    [{ type_id: '9', offer_amount: '20' }, '¥20'],
    [{ type_id: '11', offer_amount: '0.9' }, '9折'],
    [{ type_id: '11', offer_amount: '50.00' }, '¥50'],
    [{ type_id: '9', offer_amount: '0' }, ''],
  ])('%j shows %j', (c, t) => { expect(offerText({ id: 1, ...c })).toBe(t) })

  it.each([[{ full_amount: '100' }, '满100元可用'], [{ full_amount: '0' }, ''], [{}, ''], [{ full_amount: '99.50' }, '满99.5元可用']])(
    'threshold %j: %j', (c, t) => { expect(thresholdText({ id: 1, offer_amount: '1', ...c })).toBe(t) })
})
