// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import {
  DAILY_DRAWS,
  LIMIT_MSG,
  PRIZES,
  drawPrize,
  lotteryOf,
  pickPrize,
  type Prize,
  type RandomBelow,
} from './data/lottery.ts'
import { pointsLogsOf, walletOf } from './data/wallet.ts'
import { useTestServer } from './test-server.ts'
import { testClient } from './testing.ts'

/**
 * Tests the lottery on two levels. The draw functions are called directly with a chosen time and a
 * chosen random number, so prize, day and payment are exact. The server calls use real randomness,
 * so their replies are compared with the draws recorded in the state instead of a fixed prize.
 * Helpers turn a prize id into the random number that wins it. The last test builds two servers in
 * turn on one data file to see what survives a restart.
 */
const server = useTestServer()
const state = server.state
/**
 * Finds the user anew at each call, so a balance read after a draw is the current one.
 */
const buyer = (id = 1) => state().users.find((u) => u.id === id)!
/** A call as the test's buyer, or as a visitor with `token` null. */
const get = (path: string, query: Record<string, string | number> = {}, token: string | null = server.token()) =>
  server.client().get(path, query, token ? { token } : {})
const draw = (token = server.token()) => server.client().post('lottery/draw', {}, { token })

/** A random source that always answers `r`, below whatever maximum it is asked for. */
const always =
  (r: number): RandomBelow =>
  (max) => {
    // Checks the number against the maximum the draw asks for, so a test cannot pass with a number
    // real randomness could never give.
    expect(r).toBeLessThan(max)
    return r
  }
/** The random number that lands on the prize with `id` (the first number of its share). */
const landOn = (id: number): RandomBelow => {
  // Adds up the weights before the wanted prize. With weights 3, 0, 1 the third prize starts at 3.
  // A prize of weight 0 has no share, so its number would land on the next weighted one.
  let r = 0
  for (const prize of PRIZES) {
    if (prize.id === id) return always(r)
    r += prize.probability
  }
  throw new Error(`no prize ${id}`)
}
const prizeOf = (kind: Prize['kind']) => PRIZES.find((p) => p.kind === kind)!

describe('the weighted draw', () => {
  it('gives each prize exactly its weight’s share of the random range, and a weight of 0 none', () => {
    const prizes = [
      { id: 1, probability: 3 },
      { id: 2, probability: 0 },
      { id: 3, probability: 1 },
      { id: 4, probability: 0 },
      { id: 5, probability: 6 },
    ]
    const wins = new Map<number, number>()
    // The weights add up to 10, so the loop tries every possible number once: 0 to 2 win prize 1,
    // 3 wins prize 3, and 4 to 9 win prize 5.
    for (let r = 0; r < 10; r++) {
      const won = pickPrize(prizes, always(r))!
      wins.set(won.id, (wins.get(won.id) ?? 0) + 1)
    }
    expect(Object.fromEntries(wins)).toEqual({ 1: 3, 3: 1, 5: 6 })
  })

  it('reaches every prize of the wheel, whose weights add up to 100', () => {
    expect(PRIZES.reduce((sum, p) => sum + p.probability, 0)).toBe(100)
    const reached = new Set(Array.from({ length: 100 }, (_, r) => pickPrize(PRIZES, always(r))!.id))
    expect([...reached].sort()).toEqual(PRIZES.map((p) => p.id))
  })

  // Negative, fractional and NaN weights must count as no weight at all. The random source answers
  // 0 without checking the maximum, since there may be no range to draw from.
  it.each([
    ['no weights', [{ probability: 0 }, { probability: 0 }]],
    ['broken weights', [{ probability: -5 }, { probability: 1.5 }, { probability: Number.NaN }]],
    ['no prizes', []],
  ])('draws nothing from %s', (_, prizes) => {
    expect(pickPrize(prizes, () => 0)).toBeUndefined()
  })
})

describe('the day’s draws', () => {
  it('allows three a local day, refuses the fourth without paying, and allows again after midnight', () => {
    // Month 11 is December, and the constructor uses local time, so the day boundary tested is
    // that of the server's time zone.
    const lateEvening = new Date(2026, 11, 24, 23, 58, 0).getTime()
    // Holds plain numbers, not references, so the draws below cannot change them.
    const before = { points: buyer().user_integral, logs: pointsLogsOf(state()).length }
    for (let i = 0; i < DAILY_DRAWS; i++) {
      expect(drawPrize(state(), buyer(), lateEvening + i * 1000, landOn(1)).ok).toBe(true)
    }
    const refused = drawPrize(state(), buyer(), new Date(2026, 11, 24, 23, 59, 59).getTime(), landOn(1))
    expect(refused).toEqual({ ok: false, msg: LIMIT_MSG })
    // Three draws of prize 1 at 10 points each. The refused fourth adds no points, no history line
    // and no draw.
    expect(buyer().user_integral).toBe(before.points + 3 * 10)
    expect(pointsLogsOf(state())).toHaveLength(before.logs + 3)
    expect(lotteryOf(state()).draws).toHaveLength(3)

    // Barely two minutes after the first draw, yet allowed: the limit follows the calendar date
    // and is not a rolling 24 hours.
    const afterMidnight = new Date(2026, 11, 25, 0, 0, 1).getTime()
    expect(drawPrize(state(), buyer(), afterMidnight, landOn(1)).ok).toBe(true)
    // Another buyer's draws count for that buyer alone.
    expect(drawPrize(state(), buyer(2), lateEvening, landOn(1)).ok).toBe(true)
  })
})

describe('paying a prize', () => {
  const now = new Date(2026, 11, 24, 10).getTime()

  it('adds points once, with its line in the points history', () => {
    const prize = prizeOf('points')
    const points = buyer().user_integral
    const outcome = drawPrize(state(), buyer(), now, landOn(prize.id))
    // `index` is the position in PRIZES, which is a different thing from the prize's id; both must
    // name the same prize.
    expect(outcome).toMatchObject({ ok: true, index: PRIZES.indexOf(prize), draw: { prize_id: prize.id } })
    // The kind check narrows the type so that `points` can be read. Should it ever fail, NaN makes
    // the comparison fail instead of passing by chance.
    expect(buyer().user_integral).toBe(points + (prize.kind === 'points' ? prize.points : NaN))
    expect(pointsLogsOf(state()).filter((l) => l.change === 'lottery')).toEqual([
      expect.objectContaining({ user_id: 1, remark: `抽奖奖励：${prize.title}`, balance: buyer().user_integral }),
    ])
  })

  it('adds balance once, in fen, and shows it in the account log', async () => {
    const prize = prizeOf('balance')
    // Rounds to whole fen because money held as a decimal is inexact: 1.1 * 100 gives
    // 110.00000000000001.
    const fen = Math.round(buyer().user_money * 100)
    drawPrize(state(), buyer(), now, landOn(prize.id))
    expect(Math.round(buyer().user_money * 100)).toBe(fen + (prize.kind === 'balance' ? prize.fen : NaN))
    expect(walletOf(state()).logs.filter((l) => l.change === 'lottery')).toHaveLength(1)
    // A page of one entry is enough, as the payment just made is expected at the top of the log.
    const log = (await get('user/account_log', { source: 1, type: 1, page_no: 1, page_size: 1 })).data.list[0]
    expect(log).toMatchObject({ source_type: '抽奖奖励', change_type: 1, remark: `抽奖奖励：${prize.title}` })
  })

  it('hands out a platform coupon that is not on offer, one claim per win', async () => {
    const prize = prizeOf('coupon')
    const claims = state().coupons.claims.length
    const first = drawPrize(state(), buyer(), now, landOn(prize.id))
    // The same buyer wins the same coupon twice and must get two claims, so an earlier claim does
    // not block a later win.
    const second = drawPrize(state(), buyer(), now + 1000, landOn(prize.id))
    expect(state().coupons.claims).toHaveLength(claims + 2)
    const [a, b] = [first, second].map((o) =>
      o.ok ? state().coupons.claims.find((c) => c.id === o.draw.claim_id)! : null,
    )
    expect(a!.coupon_id).toBe(b!.coupon_id)
    const coupon = state().coupons.coupons.find((c) => c.id === a!.coupon_id)!
    // Shop 0 marks a platform coupon, and both offer times are 0. It must still show up in the
    // buyer's usable coupons, which the next call checks.
    expect(coupon).toMatchObject({ shop_id: 0, offer_start: 0, offer_end: 0 })
    const usable = (await get('coupon/my_coupon', { type: 'valid', page_no: 1, page_size: 50 })).data
    expect(JSON.stringify(usable)).toContain(String(a!.coupon_id))
  })

  it('records an empty sector and pays nothing for it', () => {
    // A text snapshot of points, balance and number of claims, so one comparison covers all three
    // ways of paying.
    const before = JSON.stringify([buyer().user_integral, buyer().user_money, state().coupons.claims.length])
    const outcome = drawPrize(state(), buyer(), now, landOn(prizeOf('none').id))
    expect(outcome).toMatchObject({ ok: true, draw: { kind: 'none', title: '谢谢参与' } })
    expect(JSON.stringify([buyer().user_integral, buyer().user_money, state().coupons.claims.length])).toBe(before)
  })
})

describe('the lottery calls', () => {
  it('shows a visitor the prizes and rules, without draws', async () => {
    const reply = await get('lottery/prizes', {}, null)
    expect(reply.code).toBe(1)
    expect(reply.data.prizes.map((p: { title: string }) => p.title)).toEqual(PRIZES.map((p) => p.title))
    // `left` is null and not 0 for a visitor: the number is unknown without a buyer, while 0 would
    // mean the draws are used up.
    expect(reply.data).toMatchObject({ daily_limit: DAILY_DRAWS, left: null, rule: expect.stringContaining('3次') })
    // The exact list of keys keeps what a prize pays, its `points` or `fen`, out of the reply.
    expect(Object.keys(reply.data.prizes[0]).sort()).toEqual(['id', 'kind', 'probability', 'title'])
  })

  it('asks a visitor to sign in before a draw or the records', async () => {
    expect((await server.client().post('lottery/draw', {})).code).toBe(-1)
    expect((await get('lottery/records', {}, null)).code).toBe(-1)
    expect(lotteryOf(state()).draws).toHaveLength(0)
  })

  it('answers the prize it recorded and paid, and counts down the day’s draws', async () => {
    const replies = []
    // Draws one after another, so that reply number i belongs to recorded draw number i.
    for (let i = 0; i < DAILY_DRAWS; i++) replies.push(await draw())
    const recorded = lotteryOf(state()).draws
    expect(recorded).toHaveLength(DAILY_DRAWS)
    replies.forEach((reply, i) => {
      expect(reply.code).toBe(1)
      // Three draws a day, so `left` runs 2, 1, 0.
      expect(reply.data).toMatchObject({ draw_id: recorded[i].id, prize_id: recorded[i].prize_id, left: 2 - i })
      // A wheel that stops at `index` must show the prize that was recorded and paid.
      expect(PRIZES[reply.data.index].id).toBe(reply.data.prize_id)
      expect(reply.data.title).toBe(PRIZES[reply.data.index].title)
    })
    expect(replies.at(-1)!.data).toMatchObject({ user_integral: buyer().user_integral })

    const refused = await draw()
    expect(refused).toMatchObject({ code: 0, msg: LIMIT_MSG })
    expect(lotteryOf(state()).draws).toHaveLength(DAILY_DRAWS)
    expect((await get('lottery/prizes')).data.left).toBe(0)
  })

  it('lists the buyer’s own draws, newest first, page by page', async () => {
    const other = await server.client().tokenOf('13800000002')
    await draw()
    // Another buyer's draw falls between the two own ones; the count of 2 below shows that it is
    // left out.
    await draw(other)
    await draw()
    const page = (await get('lottery/records', { page_no: 1, page_size: 1 })).data
    expect(page).toMatchObject({ count: 2, more: true })
    const all = (await get('lottery/records', { page_no: 1, page_size: 10 })).data.list
    const own = lotteryOf(state()).draws.filter((d) => d.user_id === 1)
    // Draws are stored oldest first, so the expected order is the stored one reversed.
    expect(all.map((r: { id: number }) => r.id)).toEqual(own.map((d) => d.id).reverse())
    expect(all[0]).toMatchObject({ title: own[1].title, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:/) })
  })

  it('starts an empty lottery for a data file of an older build', async () => {
    // Removes the whole lottery part of the state; both calls below must cope with it being
    // absent.
    delete state().lottery
    expect((await get('lottery/prizes')).data.left).toBe(DAILY_DRAWS)
    expect((await draw()).code).toBe(1)
  })
})

describe('what a restart keeps', () => {
  it('keeps the draws and what they paid, so the day’s limit holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-lottery-'))
    const dataFile = join(dir, 'demo.db')
    try {
      const first = buildServer({ dataFile, testHooks: true })
      const token = await testClient(first).tokenOf('13800000001')
      for (let i = 0; i < DAILY_DRAWS; i++)
        expect((await testClient(first).post('lottery/draw', {}, { token })).code).toBe(1)
      const held = first.quillfern.state
      // Copies the numbers before closing, to compare them with what the second server loads.
      const paid = [held.users[0].user_integral, held.users[0].user_money, held.coupons.claims.length]
      await first.close()
      const second = buildServer({ dataFile })
      const kept = second.quillfern.state
      expect(lotteryOf(kept).draws).toHaveLength(DAILY_DRAWS)
      expect([kept.users[0].user_integral, kept.users[0].user_money, kept.coupons.claims.length]).toEqual(paid)
      // The token issued by the first server is used again. Getting the limit message and not a
      // request to sign in shows that the session was kept along with the draws.
      expect((await testClient(second).post('lottery/draw', {}, { token })).msg).toBe(LIMIT_MSG)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
