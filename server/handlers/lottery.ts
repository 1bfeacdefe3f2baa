/*
 * Serves the prize wheel: what can be won, one draw at a time, and a buyer's past draws. The prize
 * list works without a sign-in, while drawing and the records require a user. A draw changes the
 * shared state through drawPrize and is then saved, and the reply is built from the stored draw
 * and the user's balances as they stand afterwards.
 */
import { stamp } from '../accounts.ts'
import { fail, numberParam, ok, requireUser, type Handlers, type Params } from '../context.ts'
import { DAILY_DRAWS, PRIZES, drawPrize, drawsLeft, lotteryOf, lotteryRuleText } from '../data/lottery.ts'
import { yuanText } from '../data/wallet.ts'

const MAX_PAGE_SIZE = 50

/**
 * Slices a list that is already filtered and sorted. With 23 items, page 3 of 10 holds the last 3,
 * and more is false since 30 is not below 23.
 */
function pageOf<T>(params: Params, all: T[]) {
  const page_no = Math.max(1, Math.floor(numberParam(params, 'page_no', 1)))
  const page_size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberParam(params, 'page_size', 10))))
  return {
    list: all.slice((page_no - 1) * page_size, page_no * page_size),
    count: all.length,
    page_no,
    page_size,
    more: page_no * page_size < all.length,
  }
}

export const lotteryHandlers: Handlers = {
  /** The wheel's prizes and rules; a visitor sees them too, with no draws counted. */
  getLotteryPrizes: (ctx) =>
    ok({
      prizes: PRIZES.map(({ id, title, kind, probability }) => ({ id, title, kind, probability })),
      daily_limit: DAILY_DRAWS,
      left: ctx.user ? drawsLeft(ctx.state, ctx.user.id, ctx.now()) : null,
      rule: lotteryRuleText(),
    }),

  /** One draw: the server picks the prize by weight, pays and records it, within the day's limit. */
  lotteryDraw: (ctx) => {
    const user = requireUser(ctx)
    // One reading of the clock serves both the draw and the count of draws left, so a draw at
    // midnight cannot be counted against two different days.
    const now = ctx.now()
    const outcome = drawPrize(ctx.state, user, now)
    if (!outcome.ok) return fail(outcome.msg)
    ctx.save()
    const { draw, index } = outcome
    return ok({
      draw_id: draw.id,
      prize_id: draw.prize_id,
      index,
      title: draw.title,
      kind: draw.kind,
      left: drawsLeft(ctx.state, user.id, now),
      user_integral: user.user_integral,
      user_money: yuanText(user.user_money),
    })
  },

  /** The buyer's own draws, newest first. */
  getLotteryRecords: (ctx) => {
    const user = requireUser(ctx)
    // filter returns a new array, so the sort leaves the stored draws in their own order.
    const records = lotteryOf(ctx.state)
      .draws.filter((d) => d.user_id === user.id)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((d) => ({ id: d.id, title: d.title, kind: d.kind, create_time: stamp(d.at) }))
    return ok(pageOf(ctx.params, records))
  },
}
