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
import { goodsById, pageParams, pageReply, paginate, storeById } from '../data/catalogue.ts'
import {
  claimExpiry,
  isRateCoupon,
  PLATFORM_SHOP_ID,
  seedCoupons,
  type CouponClaim,
  type CouponRecord,
  type CouponsData,
} from '../data/coupons.ts'
import type { State, User } from '../state.ts'

/** The group name that marks the platform's own coupons. */
export const PLATFORM_GROUP_NAME = '平台'

/** The section, rebuilt from the seed when a data file of an older build lacks it. */
export function couponsOf(state: State): CouponsData {
  const data = state.coupons as Partial<CouponsData> | undefined
  if (!data || !Array.isArray(data.coupons) || !Array.isArray(data.claims))
    state.coupons = seedCoupons(Date.now(), state.catalogue)
  return state.coupons
}

/** "2026.12.24", in China time as the buyers read dates. */
function day(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`
}

const yuan = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2))

const rateText = (rate: number) => String(Math.round(rate * 10) / 10)

function conditionText(coupon: CouponRecord): string {
  if (isRateCoupon(coupon))
    return coupon.condition > 0
      ? `满${yuan(coupon.condition)}元享${rateText(coupon.discount)}折`
      : `${rateText(coupon.discount)}折`
  return coupon.condition > 0 ? `满${yuan(coupon.condition)}元可用` : '无门槛使用'
}

function sceneText(coupon: CouponRecord): string {
  if (isRateCoupon(coupon))
    return coupon.condition > 0 ? `满${yuan(coupon.condition)}享${rateText(coupon.discount)}折` : '全店通用'
  return coupon.condition > 0 ? `满${yuan(coupon.condition)}可用` : '无门槛'
}

/**
 * What a card shows of the coupon's value: the face value for an amount off; for a rate coupon no
 * amount (its condition line names the rate) and the kind and rate beside it.
 */
function valueFields(coupon: CouponRecord): { money: string; condition_type: 1 | 3; discount: string } {
  return isRateCoupon(coupon)
    ? { money: '', condition_type: 3, discount: rateText(coupon.discount) }
    : { money: yuan(coupon.money), condition_type: 1, discount: '' }
}

/** The validity as offered, or, for a held coupon, the dates of the buyer's own claim. */
function validityText(coupon: CouponRecord, claim?: CouponClaim): string {
  if (coupon.validity.kind === 'range') return `${day(coupon.validity.start)}-${day(coupon.validity.end)}`
  if (claim) return `${day(claim.at)}-${day(claimExpiry(coupon, claim))}`
  return `领取后${coupon.validity.days}天内有效`
}

/** 0 held and usable, 1 used, 2 expired. */
function claimStatus(coupon: CouponRecord, claim: CouponClaim, now: number): 0 | 1 | 2 {
  if (claim.used_at !== undefined) return 1
  return claimExpiry(coupon, claim) <= now ? 2 : 0
}

const isOnOffer = (coupon: CouponRecord, now: number) => coupon.offer_start <= now && now < coupon.offer_end

function claimOf(data: CouponsData, user: User | null, couponId: number): CouponClaim | undefined {
  return user ? data.claims.find((c) => c.user_id === user.id && c.coupon_id === couponId) : undefined
}

/** Coupons a buyer holds that can still be used: the user centre's count. */
export function usableCouponCount(state: State, userId: number, now: number): number {
  const data = couponsOf(state)
  return data.claims.filter((claim) => {
    const coupon = data.coupons.find((c) => c.id === claim.coupon_id)
    return claim.user_id === userId && coupon !== undefined && claimStatus(coupon, claim, now) === 0
  }).length
}

interface CouponView {
  id: number
  money: string
  /** 1 an amount off, 3 a discount rate. */
  condition_type: 1 | 3
  /** The rate in 折 of a rate coupon ("9.5"), "" for an amount off. */
  discount: string
  condition_type_desc: string
  user_time_desc: string
  status: 0 | 1 | 2 | 3
  use_scene_desc: string
  is_get: 0 | 1
}

/**
 * A coupon on offer: claimable (3), or, once the signed-in buyer has claimed it, the state of its
 * claim (0 usable, 1 used, 2 expired).
 */
function offerView(ctx: HandlerContext, data: CouponsData, coupon: CouponRecord, now: number): CouponView {
  const held = claimOf(data, ctx.user, coupon.id)
  return {
    id: coupon.id,
    ...valueFields(coupon),
    condition_type_desc: conditionText(coupon),
    user_time_desc: validityText(coupon, held),
    status: held ? claimStatus(coupon, held, now) : 3,
    use_scene_desc: sceneText(coupon),
    is_get: held ? 1 : 0,
  }
}

/** A coupon the buyer holds and can use now: its claim and its coupon, or undefined. */
export function usableClaim(
  state: State,
  userId: number,
  claimId: string,
  now: number,
): { claim: CouponClaim; coupon: CouponRecord } | undefined {
  const data = couponsOf(state)
  const claim = data.claims.find((c) => String(c.id) === claimId && c.user_id === userId)
  if (!claim) return undefined
  const coupon = data.coupons.find((c) => c.id === claim.coupon_id)
  if (!coupon || claimStatus(coupon, claim, now) !== 0) return undefined
  if (coupon.validity.kind === 'range' && coupon.validity.start > now) return undefined
  return { claim, coupon }
}

/** The coupons of one issuer (a store, or the platform) the buyer can use now. */
export function usableClaimsOf(
  state: State,
  userId: number,
  shopId: number,
  now: number,
): { claim: CouponClaim; coupon: CouponRecord }[] {
  const data = couponsOf(state)
  return data.claims
    .filter((c) => c.user_id === userId)
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .flatMap((claim) => {
      const held = usableClaim(state, userId, String(claim.id), now)
      return held && held.coupon.shop_id === shopId ? [held] : []
    })
}

/** A held coupon as checkout lists it: `id` is the buyer's claim. */
export function orderCouponView(state: State, held: { claim: CouponClaim; coupon: CouponRecord }) {
  const { claim, coupon } = held
  const store = coupon.shop_id === PLATFORM_SHOP_ID ? undefined : storeById(state, coupon.shop_id)
  const value = valueFields(coupon)
  return {
    id: claim.id,
    money: value.money,
    condition_type: value.condition_type,
    discount: value.discount,
    condition_type_desc: conditionText(coupon),
    user_time_desc: validityText(coupon, claim),
    name: store ? `${store.name}店铺券` : '平台通用券',
  }
}

interface GroupView {
  shop_id: number
  shop_name: string
  logo: string
  coupon_list: CouponView[]
}

function groupOf(ctx: HandlerContext, shopId: number, coupons: CouponView[]): GroupView {
  const store = shopId === PLATFORM_SHOP_ID ? undefined : storeById(ctx.state, shopId)
  return {
    shop_id: shopId,
    shop_name: store?.name ?? PLATFORM_GROUP_NAME,
    logo: store ? mediaUrl(ctx.origin, store.logo) : '',
    coupon_list: coupons,
  }
}

/** Groups by issuer: stores in catalogue order, the platform last; issuers without coupons left out. */
function grouped<T>(ctx: HandlerContext, entries: { shop_id: number; view: T }[]): { shop_id: number; views: T[] }[] {
  const order = [...ctx.state.catalogue.stores.map((s) => s.id), PLATFORM_SHOP_ID]
  return order
    .map((shop_id) => ({ shop_id, views: entries.filter((e) => e.shop_id === shop_id).map((e) => e.view) }))
    .filter((g) => g.views.length > 0)
}

const SCOPES = ['all', 'shop', 'platform'] as const
type Scope = (typeof SCOPES)[number]

const MY_TYPES = { valid: 0, used: 1, expired: 2 } as const

export const couponHandlers: Handlers = {
  // Coupons on offer are public; a signed-in buyer also sees which ones it holds.
  getCouponList: (ctx) => {
    const data = couponsOf(ctx.state)
    const now = ctx.now()
    const scopeText = textParam(ctx.params, 'type') || 'all'
    if (!SCOPES.includes(scopeText as Scope)) return fail('优惠券类型不存在')
    const scope = scopeText as Scope
    const goodsId = numberParam(ctx.params, 'goods_id')
    let shopId = numberParam(ctx.params, 'shop_id')
    if (goodsId) {
      // The goods strip: coupons of the goods' own store, whatever store the caller named.
      const goods = goodsById(ctx.state, goodsId)
      if (!goods) return fail('商品不存在')
      shopId = goods.shop_id
    } else if (shopId && !storeById(ctx.state, shopId)) return fail('店铺不存在')
    const wanted = (coupon: CouponRecord) => {
      if (!isOnOffer(coupon, now)) return false
      const platform = coupon.shop_id === PLATFORM_SHOP_ID
      if (scope === 'platform' && !platform) return false
      if (scope === 'shop' && platform) return false
      if (!shopId) return true
      // A store named: its own coupons, with the platform's beside them only when asked for goods.
      return coupon.shop_id === shopId || (platform && goodsId > 0)
    }
    const groups = grouped(
      ctx,
      data.coupons
        .filter(wanted)
        .map((coupon) => ({ shop_id: coupon.shop_id, view: offerView(ctx, data, coupon, now) })),
    ).map((g) => groupOf(ctx, g.shop_id, g.views))
    const page = paginate(groups, pageParams(ctx.params))
    return ok(pageReply('lists', page, page.items))
  },

  getCoupon: (ctx) => {
    const user = requireUser(ctx)
    const data = couponsOf(ctx.state)
    const now = ctx.now()
    const coupon = data.coupons.find((c) => c.id === numberParam(ctx.params, 'id'))
    if (!coupon || coupon.offer_start > now) return fail('优惠券不存在')
    if (claimOf(data, user, coupon.id)) return fail('您已领取过该优惠券')
    // A claim that could never be used is no claim: the offer or the coupon's own dates are over.
    if (coupon.offer_end <= now || (coupon.validity.kind === 'range' && coupon.validity.end <= now))
      return fail('优惠券已过期')
    if (coupon.stock !== null && data.claims.filter((c) => c.coupon_id === coupon.id).length >= coupon.stock)
      return fail('优惠券已领完')
    const id = data.claims.reduce((max, c) => Math.max(max, c.id), 0) + 1
    data.claims.push({ id, coupon_id: coupon.id, user_id: user.id, at: now })
    ctx.save()
    return ok(null, '领取成功')
  },

  getMyCoupon: (ctx) => {
    const user = requireUser(ctx)
    const data = couponsOf(ctx.state)
    const now = ctx.now()
    const type = textParam(ctx.params, 'type')
    if (!Object.hasOwn(MY_TYPES, type)) return fail('优惠券状态不存在')
    const wanted = MY_TYPES[type as keyof typeof MY_TYPES]
    const entries = data.claims
      .filter((claim) => claim.user_id === user.id)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .flatMap((claim) => {
        const coupon = data.coupons.find((c) => c.id === claim.coupon_id)
        if (!coupon) return []
        const status = claimStatus(coupon, claim, now)
        if (status !== wanted) return []
        const view: CouponView = {
          id: coupon.id,
          ...valueFields(coupon),
          condition_type_desc: conditionText(coupon),
          user_time_desc: validityText(coupon, claim),
          status,
          use_scene_desc: sceneText(coupon),
          is_get: 1,
        }
        return [{ shop_id: coupon.shop_id, view }]
      })
    const groups = grouped(ctx, entries).map((g) => groupOf(ctx, g.shop_id, g.views))
    const page = paginate(groups, pageParams(ctx.params))
    return ok(pageReply('lists', page, page.items))
  },
}
