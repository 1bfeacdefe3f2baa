/*
 * Runs bargains, in which a buyer launches one on an item, others cut its price towards a floor,
 * and checkout may take it at the price reached so far. Handlers get their data through `section`,
 * which first settles overdue bargains, so the checks that follow read up-to-date statuses.
 * Activities, launches and cuts are separate lists: a launch holds the running price, and the cuts
 * record who took how much. Prices are computed in whole fen and turned into yuan text for
 * replies. A launch with a live order takes no more cuts.
 */
import { stamp } from '../accounts.ts'
import { fail, mediaUrl, ok, requireUser, textParam, type HandlerContext, type Handlers } from '../context.ts'
import {
  bargainsOf,
  drawCut,
  liveOrder,
  nextBargainId,
  progressOf,
  settleBargains,
  type BargainActivityRecord,
  type BargainLaunchRecord,
  type BargainsData,
} from '../data/bargains.ts'
import { goodsById, pageParams, paginate, pageReply, storeById, type GoodsRecord } from '../data/catalogue.ts'
import { closeTrade, ordersData, tradeOfOrder } from '../data/orders.ts'
import { yuanText } from '../pricing.ts'
import type { User } from '../state.ts'
import { buyRefusal } from './goods.ts'

/**
 * One message covers an unknown id, an activity outside its time window and one whose goods have
 * left the catalogue.
 */
export const NO_ACTIVITY_MSG = '砍价活动不存在或已结束'
export const NO_LAUNCH_MSG = '砍价记录不存在'
export const OWN_BARGAIN_MSG = '不能帮自己砍价哦'
export const HELPED_MSG = '您已经帮TA砍过了'

/**
 * Keyed by a launch's status: 0 can still be cut, 1 has reached its floor, and 2 has ended without
 * reaching it.
 */
const STATUS_TEXT = { 0: '砍价中', 1: '砍价成功', 2: '砍价失败' } as const

/** The section with its overdue bargains failed; a section just seeded or settled is kept. */
function section(ctx: HandlerContext): BargainsData {
  const { data, seeded } = bargainsOf(ctx.state, ctx.now())
  // The settling call must stay on the left of `||`. With the sides swapped, a freshly seeded
  // section would short-circuit and skip settling.
  if (settleBargains(ctx.state, data, ctx.now()) || seeded) ctx.save()
  return data
}

/** An id field as sent: digits only, else NaN. */
function idOf(ctx: HandlerContext, key: string): number {
  const text = textParam(ctx.params, key)
  // NaN equals nothing, itself included, so a malformed id such as "-1", "1.5" or "" matches no
  // record and ends in the caller's ordinary not-found reply.
  return /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN
}

/**
 * The start second is included and the end second is not. With a window of 100 to 200, a `now` of
 * 199999 ms floors to 199 and is open, while 200000 ms is closed.
 */
const isOpen = (activity: BargainActivityRecord, now: number) => {
  const seconds = Math.floor(now / 1000)
  return activity.start_time <= seconds && seconds < activity.end_time
}

/** An activity open for launching, with its goods still in the catalogue. */
function openActivity(ctx: HandlerContext, data: BargainsData, id: number) {
  const activity = data.activities.find((a) => a.id === id)
  const goods = activity && goodsById(ctx.state, activity.goods_id)
  // Both records are returned together, so callers need no second goods lookup or null check.
  return activity && goods && isOpen(activity, ctx.now()) ? { activity, goods } : null
}

/** The item's price now and its floor; null when the activity does not cover the item. */
function itemTerms(activity: BargainActivityRecord, goods: GoodsRecord, itemId: number) {
  const terms = activity.items.find((i) => i.item_id === itemId)
  const item = goods.goods_item.find((i) => i.id === itemId)
  // An item needs both terms in the activity and a place in the goods. The price text is rounded
  // after multiplying because floats fall short: "19.99" times 100 is just under 1999, and
  // rounding restores it.
  return terms && item ? { item, priceFen: Math.round(Number(item.price) * 100), floorFen: terms.floor_fen } : null
}

/**
 * The lowest price and lowest floor are found separately and may come from different items: one at
 * 5000 with floor 3000 and one at 6000 with floor 2000 give min 5000 and floor 2000. With no items
 * both are 0, since Math.min of nothing is Infinity.
 */
function floorRange(activity: BargainActivityRecord, goods: GoodsRecord) {
  // `?? []` makes flatMap drop items that have no terms.
  const terms = activity.items.flatMap((t) => itemTerms(activity, goods, t.item_id) ?? [])
  return {
    min: terms.length ? Math.min(...terms.map((t) => t.priceFen)) : 0,
    floor: terms.length ? Math.min(...terms.map((t) => t.floorFen)) : 0,
  }
}

const succeededOn = (data: BargainsData, activityId: number) =>
  data.launches.filter((l) => l.activity_id === activityId && l.status === 1).length

/** The buyer's bargain on the activity that is still going, if any. */
const runningOf = (data: BargainsData, user: User | null, activityId: number) =>
  user ? data.launches.find((l) => l.activity_id === activityId && l.user_id === user.id && l.status === 0) : undefined

/**
 * Used for list rows and spread into the detail reply, so both show the same figures. success_num
 * is counted from the launches on each call, not stored.
 */
function activityCard(ctx: HandlerContext, data: BargainsData, activity: BargainActivityRecord, goods: GoodsRecord) {
  const store = storeById(ctx.state, goods.shop_id)
  const { min, floor } = floorRange(activity, goods)
  return {
    id: activity.id,
    goods_id: goods.id,
    name: goods.name,
    image: mediaUrl(ctx.origin, goods.image),
    min_price: yuanText(min),
    floor_price: yuanText(floor),
    unit: goods.unit,
    shop_id: goods.shop_id,
    shop_name: store?.name ?? '',
    type: store?.type ?? 2,
    shop_cate_id: goods.shop_cate_id,
    help_num: activity.help_num,
    success_num: succeededOn(data, activity.id),
  }
}

function nameOf(ctx: HandlerContext, userId: number) {
  const user = ctx.state.users.find((u) => u.id === userId)
  // `||` also replaces an empty nickname, which `??` would let through. A missing avatar stays ''
  // and is not turned into a media address.
  return { nickname: user?.nickname || '匿名用户', avatar: user?.avatar ? mediaUrl(ctx.origin, user.avatar) : '' }
}

/**
 * A launched bargain as its screen reads it. Whether the caller launched it or has helped it is
 * the server's to say; the order is shown to the launcher only.
 */
function launchView(ctx: HandlerContext, data: BargainsData, launch: BargainLaunchRecord, viewer: User | null) {
  // The activity, goods and item may no longer be found. The launch keeps its own ids and prices,
  // so the view still works, with fallbacks for names and pictures.
  const activity = data.activities.find((a) => a.id === launch.activity_id)
  const goods = goodsById(ctx.state, launch.goods_id)
  const item = goods?.goods_item.find((i) => i.id === launch.item_id)
  // A signed-out viewer gives undefined here, which never equals a user id, so they count as
  // neither launcher nor helper.
  const isLauncher = viewer?.id === launch.user_id
  // For anyone but the launcher this stays null, and the reply then carries order_id 0 and
  // order_status -1.
  const order = isLauncher ? liveOrder(ctx.state, launch) : null
  const cuts = data.cuts.filter((c) => c.launch_id === launch.id)
  const name = goods?.name ?? ''
  // The two differences show progress in money: start 10000, current 7500 and floor 4000 fen give
  // a knife_total of 2500 and a diff_price of 3500, sent as yuan text. Cuts are appended as they
  // are made, so reversing a copy lists the newest first.
  return {
    id: launch.id,
    activity_id: launch.activity_id,
    status: launch.status,
    status_text: STATUS_TEXT[launch.status],
    progress: progressOf(launch),
    over_time: launch.over_time,
    order_id: order?.id ?? 0,
    order_status: order?.order_status ?? -1,
    shop_id: launch.shop_id,
    goods_id: launch.goods_id,
    item_id: launch.item_id,
    shop_cate_id: goods?.shop_cate_id ?? 2,
    name,
    image: goods ? mediaUrl(ctx.origin, goods.image) : '',
    spec_value_str: item?.spec_value_str ?? '',
    unit: goods?.unit ?? '',
    price: yuanText(launch.start_fen),
    floor_price: yuanText(launch.floor_fen),
    current_price: yuanText(launch.current_fen),
    knife_total: yuanText(launch.start_fen - launch.current_fen),
    diff_price: yuanText(launch.current_fen - launch.floor_fen),
    cuts_needed: launch.cuts_needed,
    cuts_made: cuts.length,
    share_titles: activity?.share_title ?? name,
    share_intros: activity?.share_intro ?? '',
    simple_tips: activity?.simple_tips ?? '',
    is_launcher: isLauncher ? 1 : 0,
    helped: viewer && !isLauncher && cuts.some((c) => c.user_id === viewer.id) ? 1 : 0,
    launcher: nameOf(ctx, launch.user_id),
    help_list: cuts
      .slice()
      .reverse()
      .map((cut) => ({
        id: cut.id,
        ...nameOf(ctx, cut.user_id),
        is_launcher: cut.user_id === launch.user_id ? 1 : 0,
        knife_price: yuanText(cut.cut_fen),
        create_time: stamp(cut.at),
      })),
  }
}

/** Takes one cut off the bargain; the floor reached is a success. */
function cut(ctx: HandlerContext, data: BargainsData, launch: BargainLaunchRecord, userId: number): number {
  // Counted before the new cut is pushed, so it covers earlier cuts only.
  const made = data.cuts.filter((c) => c.launch_id === launch.id).length
  // Hands drawCut the amount still above the floor and the number of cuts left, this one included:
  // 4 needed and 1 made leaves 3. Math.max keeps that number at 1 or more once the planned cuts
  // are used up.
  const fen = drawCut(launch.current_fen - launch.floor_fen, Math.max(1, launch.cuts_needed - made))
  launch.current_fen -= fen
  // Reaching the floor pins the price to it and sets status 1, after which helpBargain refuses
  // more cuts.
  if (launch.current_fen <= launch.floor_fen) {
    launch.current_fen = launch.floor_fen
    launch.status = 1
  }
  // Records who cut, which is what later stops the same user helping twice. Nothing is saved here;
  // the caller does that after the whole change.
  data.cuts.push({
    id: nextBargainId(ctx.state, 'bargain_cuts', data.cuts),
    launch_id: launch.id,
    user_id: userId,
    cut_fen: fen,
    at: ctx.now(),
  })
  return fen
}

/**
 * Reads the launch after `cut` has changed it, so the price, gap, progress and status are those
 * that result from the cut.
 */
const cutReply = (launch: BargainLaunchRecord, fen: number) => ({
  id: launch.id,
  knife_price: yuanText(fen),
  diff_price: yuanText(launch.current_fen - launch.floor_fen),
  current_price: yuanText(launch.current_fen),
  progress: progressOf(launch),
  status: launch.status,
})

/** The signed-in buyer's own launched bargain by the id in field `key`. */
function ownLaunch(ctx: HandlerContext, data: BargainsData, user: User, key = 'id') {
  const launch = data.launches.find((l) => l.id === idOf(ctx, key))
  // Another buyer's launch gives undefined just like an unknown id, so callers answer both the
  // same way.
  return launch && launch.user_id === user.id ? launch : undefined
}

export const bargainHandlers: Handlers = {
  getBargainList: (ctx) => {
    const data = section(ctx)
    const open = data.activities.flatMap((activity) => {
      const found = openActivity(ctx, data, activity.id)
      return found ? [activityCard(ctx, data, found.activity, found.goods)] : []
    })
    // Closed activities are dropped before paging, so they leave no gaps in a page.
    const page = paginate(open, pageParams(ctx.params))
    return ok(pageReply('list', page, page.items))
  },

  getBargainDetail: (ctx) => {
    const data = section(ctx)
    const found = openActivity(ctx, data, idOf(ctx, 'bargain_id'))
    if (!found) return fail(NO_ACTIVITY_MSG)
    const { activity, goods } = found
    const items = activity.items.flatMap((t) => {
      const terms = itemTerms(activity, goods, t.item_id)
      return terms
        ? [
            {
              id: terms.item.id,
              goods_id: goods.id,
              price: terms.item.price,
              market_price: terms.item.market_price,
              stock: terms.item.stock,
              spec_value_str: terms.item.spec_value_str,
              spec_value_ids: terms.item.spec_value_ids,
              floor_price: yuanText(terms.floorFen),
            },
          ]
        : []
    })
    // span_s is in seconds and time_limit in hours, so 86400 is sent as 24. launch_id is 0 when
    // the viewer is signed out or has no bargain going here.
    return ok({
      ...activityCard(ctx, data, activity, goods),
      status: 1,
      simple_tips: activity.simple_tips,
      time_limit: Math.round(activity.span_s / 3600),
      goods_spec: goods.goods_spec,
      goods_item: items,
      launch_id: runningOf(data, ctx.user, activity.id)?.id ?? 0,
    })
  },

  launchBargain: (ctx) => {
    const user = requireUser(ctx)
    const data = section(ctx)
    const found = openActivity(ctx, data, idOf(ctx, 'bargain_id'))
    if (!found) return fail(NO_ACTIVITY_MSG)
    const { activity, goods } = found
    const terms = itemTerms(activity, goods, idOf(ctx, 'item_id'))
    if (!terms) return fail('请选择商品规格')
    // Whether this user may buy the goods is settled before stock and launch limits are looked at.
    const refusal = buyRefusal(user, goods)
    if (refusal) return fail(refusal)
    if (terms.item.stock < 1) return fail('该规格已售罄')
    if (runningOf(data, user, activity.id)) return fail('您已发起该商品的砍价，快去邀请好友帮忙吧')
    // Launches of every status count towards the limit. With per_user 3, one failed and two
    // successful bargains already refuse a fourth.
    if (data.launches.filter((l) => l.activity_id === activity.id && l.user_id === user.id).length >= activity.per_user)
      return fail(`每人最多发起${activity.per_user}次该商品的砍价`)
    const seconds = Math.floor(ctx.now() / 1000)
    // The price is fixed at launch, so later catalogue changes do not move it. The floor is capped
    // at that price: a floor of 5000 on an item now at 4000 becomes 4000. One cut is added for the
    // launcher, so a help_num of 3 needs 4. The bargain ends after its span or with the activity,
    // whichever is earlier.
    const launch: BargainLaunchRecord = {
      id: nextBargainId(ctx.state, 'bargain_launches', data.launches),
      activity_id: activity.id,
      user_id: user.id,
      goods_id: goods.id,
      item_id: terms.item.id,
      shop_id: goods.shop_id,
      start_fen: terms.priceFen,
      floor_fen: Math.min(terms.floorFen, terms.priceFen),
      current_fen: terms.priceFen,
      cuts_needed: activity.help_num + 1,
      status: 0,
      launched_at: ctx.now(),
      over_time: Math.min(seconds + activity.span_s, activity.end_time),
      order_id: 0,
    }
    data.launches.push(launch)
    // The launcher makes the first cut.
    const fen = cut(ctx, data, launch, user.id)
    // Saved once, after both the launch and its first cut exist.
    ctx.save()
    return ok(cutReply(launch, fen), `发起成功，您已砍掉${yuanText(fen)}元`)
  },

  getBargainActivityDetail: (ctx) => {
    const data = section(ctx)
    const launch = data.launches.find((l) => l.id === idOf(ctx, 'id'))
    if (!launch) return fail(NO_LAUNCH_MSG)
    // No sign-in is required, so someone following a shared bargain can view it before helping.
    return ok(launchView(ctx, data, launch, ctx.user))
  },

  helpBargain: (ctx) => {
    const user = requireUser(ctx)
    const data = section(ctx)
    const launch = data.launches.find((l) => l.id === idOf(ctx, 'id'))
    if (!launch) return fail(NO_LAUNCH_MSG)
    if (launch.user_id === user.id) return fail(OWN_BARGAIN_MSG)
    // Tested before the status, so a returning helper is told they have already helped even when
    // the bargain is over.
    if (data.cuts.some((c) => c.launch_id === launch.id && c.user_id === user.id)) return fail(HELPED_MSG)
    if (launch.status === 1) return fail('已经砍到底价啦')
    if (launch.status === 2) return fail('该砍价已结束')
    // An order takes the price reached so far, so cutting stops while that order is live.
    if (liveOrder(ctx.state, launch)) return fail('TA已按当前价下单，无需再砍')
    const fen = cut(ctx, data, launch, user.id)
    ctx.save()
    return ok(cutReply(launch, fen), `成功帮TA砍掉${yuanText(fen)}元`)
  },

  closeBargainOrder: (ctx) => {
    const user = requireUser(ctx)
    const data = section(ctx)
    const launch = ownLaunch(ctx, data, user)
    if (!launch) return fail(NO_LAUNCH_MSG)
    const order = liveOrder(ctx.state, launch)
    if (!order) return fail('该砍价没有待关闭的订单')
    const trade = tradeOfOrder(ordersData(ctx.state), order)
    // closeTrade does the closing and reports whether it succeeded, all within the condition. It
    // acts on the trade the order belongs to, and a missing trade gets the same refusal.
    if (!trade || !closeTrade(ctx.state, trade, ctx.now())) return fail('订单已支付，不能关闭')
    // `section` settled things while the order was still live, so settling runs again now that it
    // is closed. The result is ignored because the save follows anyway.
    settleBargains(ctx.state, data, ctx.now())
    ctx.save()
    return ok(null, '订单已关闭')
  },

  getBargainNumber: (ctx) => {
    const data = section(ctx)
    // Counts successes across all activities and all buyers, so it needs no sign-in.
    return ok({ count: data.launches.filter((l) => l.status === 1).length })
  },

  getBargainActivityList: (ctx) => {
    const user = requireUser(ctx)
    const data = section(ctx)
    // '-1' stands for every status. Types are compared as text, which is why the launch's status
    // goes through String below.
    const type = textParam(ctx.params, 'type') || '-1'
    if (!['-1', '0', '1', '2'].includes(type)) return fail('砍价状态有误')
    const listed = data.launches
      .filter((l) => l.user_id === user.id && (type === '-1' || String(l.status) === type))
      .sort((a, b) => b.launched_at - a.launched_at || b.id - a.id)
    const page = paginate(listed, pageParams(ctx.params))
    return ok(
      pageReply(
        'list',
        page,
        page.items.map((launch) => {
          // Built from the full view and then trimmed, so a row cannot disagree with the bargain's
          // own screen.
          const view = launchView(ctx, data, launch, user)
          return {
            id: view.id,
            activity_id: view.activity_id,
            name: view.name,
            image: view.image,
            spec_value_str: view.spec_value_str,
            status: view.status,
            status_text: view.status_text,
            progress: view.progress,
            over_time: view.over_time,
            price: view.price,
            current_price: view.current_price,
            floor_price: view.floor_price,
            order_id: view.order_id,
            unit: view.unit,
            shop_cate_id: view.shop_cate_id,
            create_time: stamp(launch.launched_at),
          }
        }),
      ),
    )
  },
}

/** A bargain priced at checkout: the launcher's own, still open to buying, on exactly its item. */
export function bargainForCheckout(
  ctx: HandlerContext,
  user: User,
  entries: readonly { item_id: number; num: number; goods_id?: number }[],
): { launch: BargainLaunchRecord } | { error: string } {
  const data = section(ctx)
  const launch = ownLaunch(ctx, data, user, 'bargain_launch_id')
  if (!launch) return { error: NO_LAUNCH_MSG }
  // Status 0 passes as well as 1, so the launcher may buy at the current price without waiting for
  // the floor.
  if (launch.status === 2) return { error: '该砍价已结束' }
  if (liveOrder(ctx.state, launch)) return { error: '该砍价已下单，请到订单中查看' }
  const [entry] = entries
  // The length is tested first, so with no entries the later tests never read the undefined
  // `entry`. goods_id is compared only when the caller supplied it.
  if (
    entries.length !== 1 ||
    entry.item_id !== launch.item_id ||
    (entry.goods_id !== undefined && entry.goods_id !== launch.goods_id)
  )
    return { error: '商品与砍价记录不符' }
  if (entry.num !== 1) return { error: '砍价商品每次限购1件' }
  return { launch }
}
