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
import { PLATFORM_SHOP_ID } from '../data/coupons.ts'
import { addGrowth } from '../data/members.ts'
import {
  MALL_ITEMS,
  SIGN_GROWTH,
  exchangesOf,
  localDay,
  mallTitle,
  signIn,
  signRuleText,
  signSummary,
  signedDays,
  type MallItem,
} from '../data/points.ts'
import { movePoints } from '../data/wallet.ts'
import type { State, User } from '../state.ts'
import { couponsOf } from './coupons.ts'

const DAY = 86_400_000
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/

/** "2026-12-24", in the server's local time as the sign-in days are. */
const dateText = (ms: number) => localDay(ms)

/** The points mall's rules, as plain text with its line breaks. */
const MALL_RULE = [
  '1. 积分可兑换话费、优惠券和好物，兑换成功即扣除相应积分，兑换后不退还。',
  '2. 话费充值至当前账号绑定的手机号，一般1-3个工作日到账。',
  '3. 优惠券兑换后放入“我的优惠券”，自兑换之日起在有效期内下单可用。',
  '4. 好物兑换需填写收货地址，兑换后7个工作日内发出。',
].join('\n')

/**
 * The platform coupon a coupon item hands out, made the first time it is needed. It is never on
 * offer, so it cannot be claimed for free in the coupon centre.
 */
function mallCouponId(state: State, item: Extract<MallItem, { kind: 'coupon' }>): number {
  const map = (state.points.mall_coupons ??= {})
  const coupons = couponsOf(state).coupons
  const known = map[item.id]
  if (known !== undefined && coupons.some((c) => c.id === known)) return known
  const id = coupons.reduce((max, c) => Math.max(max, c.id), 0) + 1
  coupons.push({
    id,
    shop_id: PLATFORM_SHOP_ID,
    money: item.money,
    condition: item.condition,
    stock: null,
    offer_start: 0,
    offer_end: 0,
    validity: { kind: 'days', days: item.valid_days },
  })
  map[item.id] = id
  return id
}

const maskedMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile)

function mallView(ctx: HandlerContext, user: User | null) {
  const now = ctx.now()
  return {
    user_integral: user?.user_integral ?? 0,
    mobile: user ? maskedMobile(user.mobile) : '',
    rule: MALL_RULE,
    phone: MALL_ITEMS.flatMap((item) =>
      item.kind === 'phone' ? [{ id: item.id, name: '全网通', amount: item.amount, points: item.points }] : [],
    ),
    coupons: MALL_ITEMS.flatMap((item) =>
      item.kind === 'coupon'
        ? [
            {
              id: item.id,
              name: '全场通用券',
              money: item.money,
              condition: item.condition,
              points: item.points,
              // Valid from the day of the exchange.
              start_time: dateText(now),
              end_time: dateText(now + item.valid_days * DAY),
            },
          ]
        : [],
    ),
    goods: MALL_ITEMS.flatMap((item) =>
      item.kind === 'goods'
        ? [
            {
              id: item.id,
              name: item.name,
              intro: item.intro,
              image: mediaUrl(ctx.origin, item.image),
              points: item.points,
            },
          ]
        : [],
    ),
  }
}

export const pointsHandlers: Handlers = {
  /** The signed-in buyer's streak, points, ladder and tasks; a visitor is answered -1. */
  getSignList: (ctx) => {
    const user = requireUser(ctx)
    const summary = signSummary(ctx.state, user, ctx.now())
    return ok({ ...summary, user: { avatar: mediaUrl(ctx.origin, user.avatar), ...summary.user } })
  },

  /** Today's sign-in: once per local day, the ladder's points and growth, each recorded. */
  userSign: (ctx) => {
    const user = requireUser(ctx)
    const now = ctx.now()
    const done = signIn(ctx.state, user, now)
    if (!done) return fail('今天已签到')
    movePoints(ctx.state, user.id, 'sign', done.integral, '每日签到', now)
    addGrowth(ctx.state, user.id, SIGN_GROWTH, '每日签到', now)
    ctx.save()
    return ok(
      { integral: done.integral, growth: SIGN_GROWTH, days: done.days, user_integral: user.user_integral },
      '签到成功',
    )
  },

  getSignRule: () => ok({ rule: signRuleText() }),

  /** The days of one month (default: this one) the buyer signed in. */
  getSignRecord: (ctx) => {
    const user = requireUser(ctx)
    const now = ctx.now()
    const today = localDay(now)
    const month = textParam(ctx.params, 'month') || today.slice(0, 7)
    if (!MONTH.test(month)) return fail('月份有误')
    const record = ctx.state.points.signs.find((sign) => sign.user_id === user.id)
    const days = signedDays(record)
      .filter((day) => day.startsWith(`${month}-`))
      .map((day) => Number(day.slice(8)))
    const summary = signSummary(ctx.state, user, now).user
    return ok({ month, today, days, total: days.length, streak: summary.days, today_sign: summary.today_sign })
  },

  /** What the points mall offers; a visitor sees it too, holding no points. */
  getIntegralMall: (ctx) => ok(mallView(ctx, ctx.user)),

  /**
   * Exchanges points for an item of the mall: checks and deducts the points once, records the
   * exchange and the points movement, and hands out what was exchanged.
   */
  exchangeIntegral: (ctx) => {
    const user = requireUser(ctx)
    const { state, params } = ctx
    const item = MALL_ITEMS.find((i) => i.id === numberParam(params, 'id'))
    if (!item) return fail('兑换商品不存在')
    let address = ''
    if (item.kind === 'goods') {
      const found = state.shopping.addresses.find(
        (a) => a.user_id === user.id && a.id === numberParam(params, 'address_id'),
      )
      if (!found) return fail('请选择收货地址')
      address = `${found.contact} ${found.telephone} ${found.province}${found.city}${found.district}${found.address}`
    }
    if (item.kind === 'phone' && !user.mobile) return fail('当前账号未绑定手机号')
    if (user.user_integral < item.points) return fail('积分不足')
    const now = ctx.now()
    const title = mallTitle(item)
    if (!movePoints(state, user.id, 'exchange', -item.points, `积分兑换：${title}`, now)) return fail('积分不足')
    const exchanges = exchangesOf(state)
    const id = exchanges.reduce((max, e) => Math.max(max, e.id), 0) + 1
    const record = { id, user_id: user.id, item_id: item.id, kind: item.kind, title, points: item.points, at: now }
    if (item.kind === 'coupon') {
      const data = couponsOf(state)
      const claimId = data.claims.reduce((max, c) => Math.max(max, c.id), 0) + 1
      data.claims.push({ id: claimId, coupon_id: mallCouponId(state, item), user_id: user.id, at: now })
      exchanges.push({ ...record, claim_id: claimId })
    } else if (item.kind === 'phone') exchanges.push({ ...record, mobile: user.mobile })
    else exchanges.push({ ...record, address })
    ctx.save()
    return ok({ id, user_integral: user.user_integral, create_time: stamp(now) }, '兑换成功！')
  },
}
