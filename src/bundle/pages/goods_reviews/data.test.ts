/*
 * Pins the order in which missing ratings are reported and the word that goes with each number of
 * stars.
 */
import { describe, expect, it } from 'vitest'
import { goodsRateDesc, publishChecks, type Rates } from './data'

/**
 * Each check is a pair of result and message. The first failing one wins, so with three service
 * ratings at 0 only the description is asked for; null means all passed.
 */
const firstProblem = (rates: Rates) => publishChecks(rates).find(([ok]) => !ok)?.[1] ?? null

describe('review rules', () => {
  it.each([
    [{ goodsRate: 0, descRate: 3, serverRate: 3, deliveryRate: 3 }, '请对商品进行评分'],
    [{ goodsRate: 4, descRate: 0, serverRate: 0, deliveryRate: 0 }, '请对描述相符进行评分'],
    [{ goodsRate: 4, descRate: 2, serverRate: 0, deliveryRate: 0 }, '请对服务态度进行评分'],
    [{ goodsRate: 4, descRate: 2, serverRate: 5, deliveryRate: 0 }, '请对配送服务进行评分'],
    [{ goodsRate: 1, descRate: 1, serverRate: 1, deliveryRate: 1 }, null],
  ])('%j stops at %s', (rates, expected) => {
    expect(firstProblem(rates)).toBe(expected)
  })

  it.each([
    [0, null],
    [1, { text: '差评', tone: 'muted' }],
    [2, { text: '差评', tone: 'muted' }],
    [3, { text: '中评', tone: 'plain' }],
    [4, { text: '非常好', tone: 'primary' }],
    [5, { text: '非常好', tone: 'primary' }],
  ])('%i stars read %j', (rate, expected) => {
    expect(goodsRateDesc(rate)).toEqual(expected)
  })
})
