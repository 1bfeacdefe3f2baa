/*
 * Answers a signed-in user's requests about the people they invited: the invite list with its
 * bonuses, collecting an award, the poster, and a searchable page of fans with their order
 * figures. Each handler resolves the user first, reads the shared state through the data modules
 * and shapes plain reply objects, with mobiles masked and money as yuan text. Both poster handlers
 * go through one builder that returns either a URL or a refusal, and differ just in the shape of
 * the reply. Collecting an award calls for a save once it has succeeded.
 */
import { stamp } from '../accounts.ts'
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
} from '../context.ts'
import { awardFor, collectAward, fansOf, invitationsOf, joinedAt, maskMobile, totalBonus } from '../data/invitations.ts'
import { ordersData } from '../data/orders.ts'
import { yuanText } from '../data/wallet.ts'
import { invitePosterDataUrl, PRINTABLE } from '../poster.ts'
import type { State, User } from '../state.ts'

/** The app routes a poster's QR code may open; anything else is refused, never linked. */
const POSTER_ROUTES = ['/pages/register/register', '/pages/index/index']

/** The caller's poster as a data URL, or the refusal. */
function posterOf(ctx: HandlerContext, user: User): { url: string } | { msg: string } {
  const asked = textParam(ctx.params, 'url')
  const route = asked === '' ? POSTER_ROUTES[0] : asked
  if (!POSTER_ROUTES.includes(route)) return { msg: '海报地址无效' }
  const code = user.distribution_code
  // A missing code and one that fails the PRINTABLE pattern get the same refusal, so neither the
  // link nor the poster is built from them.
  if (!code || !PRINTABLE.test(code)) return { msg: '暂无邀请码，无法生成海报' }
  const link = `${ctx.origin}/#${route}?invite_code=${encodeURIComponent(code)}`
  return { url: invitePosterDataUrl(code, link) }
}

/**
 * Both tests are needed: an order closed after payment can keep its pay time but has status 4, so
 * it drops out of the figures.
 */
const isPaidOrder = (status: number, payTime: string) => payTime !== '' && status >= 1 && status <= 3

function orderFigures(state: State, userId: number): { order_num: number; order_amount: string } {
  let count = 0
  let fen = 0
  for (const order of ordersData(state).orders) {
    if (order.user_id !== userId || !isPaidOrder(order.order_status, order.pay_time)) continue
    count++
    // Each amount is rounded to whole fen before adding, so float error cannot build up: 0.1 and
    // 0.2 add as 10 + 20 = 30 fen, which gives 0.3 yuan.
    fen += Math.round(order.order_amount * 100)
  }
  return { order_num: count, order_amount: yuanText(fen / 100) }
}

/** A nickname part, the last four digits or the whole number; a longer tail would read digits out one by one. */
function matchesKeyword(user: User, keyword: string): boolean {
  if (!keyword) return true
  // Four digits are tried against the mobile's tail and nothing else, so "2024" does not find a
  // nickname containing 2024.
  if (/^\d{4}$/.test(keyword)) return user.mobile.endsWith(keyword)
  if (/^\d{11}$/.test(keyword)) return user.mobile === keyword
  return user.nickname.toLowerCase().includes(keyword.toLowerCase())
}

/**
 * Equal join times fall back to the higher id, which keeps the order fixed from one page request
 * to the next.
 */
const newestFirst = (state: State) => (a: User, b: User) => joinedAt(state, b) - joinedAt(state, a) || b.id - a.id

export const invitationHandlers: Handlers = {
  inviteList: (ctx) => {
    const user = requireUser(ctx)
    const fans = fansOf(ctx.state, user.id).sort(newestFirst(ctx.state))
    return ok({
      total_bonus: yuanText(totalBonus(ctx.state, user.id)),
      total_invite: fans.length,
      award_money: yuanText(invitationsOf(ctx.state).award_money),
      log: fans.map((fan) => ({
        user_id: fan.id,
        mobile: maskMobile(fan.mobile),
        is_auth: fan.is_auth === 1 ? 1 : 0,
        is_drawn: awardFor(ctx.state, fan.id) ? 1 : 0,
        create_time: stamp(joinedAt(ctx.state, fan)),
      })),
    })
  },

  getAward: (ctx) => {
    const user = requireUser(ctx)
    const inviteeId = numberParam(ctx.params, 'user_id')
    if (!Number.isInteger(inviteeId) || inviteeId <= 0) return fail('请选择邀请的用户')
    const collected = collectAward(ctx.state, user, inviteeId, ctx.now())
    if (!collected.ok) return fail(collected.msg)
    // Saved after collectAward succeeds and before the reply; a refusal returns earlier and writes
    // nothing.
    ctx.save()
    return ok(
      { amount: yuanText(collected.amount), user_money: yuanText(user.user_money) },
      `领取成功，${yuanText(collected.amount)}元已存入余额`,
    )
  },

  invitePoster: (ctx) => {
    const poster = posterOf(ctx, requireUser(ctx))
    return 'url' in poster ? ok(poster.url) : fail(poster.msg)
  },

  getUserPoster: (ctx) => {
    const poster = posterOf(ctx, requireUser(ctx))
    return 'url' in poster ? ok({ url: poster.url }) : fail(poster.msg)
  },

  getFans: (ctx) => {
    const user = requireUser(ctx)
    const pageNo = Math.max(1, Math.floor(numberParam(ctx.params, 'page_no', 1)))
    // Clamped to 1 through 50 after rounding down: 200 becomes 50, and 0 becomes 1.
    const pageSize = Math.min(50, Math.max(1, Math.floor(numberParam(ctx.params, 'page_size', 15))))
    const keyword = textParam(ctx.params, 'keyword').slice(0, 30)
    const fans = fansOf(ctx.state, user.id)
      .filter((fan) => matchesKeyword(fan, keyword))
      .sort(newestFirst(ctx.state))
    // Cut after filtering and sorting, so count and more describe the matches. Page 2 of 15 takes
    // indexes 15 to 29; a page past the end is an empty list.
    const page = fans.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return ok({
      list: page.map((fan) => ({
        user_id: fan.id,
        nickname: fan.nickname,
        avatar: mediaUrl(ctx.origin, fan.avatar),
        mobile: maskMobile(fan.mobile),
        is_auth: fan.is_auth,
        join_time: stamp(joinedAt(ctx.state, fan)),
        ...orderFigures(ctx.state, fan.id),
      })),
      count: fans.length,
      page_no: pageNo,
      page_size: pageSize,
      more: pageNo * pageSize < fans.length,
    })
  },
}
