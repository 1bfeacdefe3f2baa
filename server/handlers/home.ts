/*
 * Serves the home screen's content from state.home and the flash sale slots and goods from the
 * seckill helpers. Most handlers only read, picking fields and turning image paths into URLs. Two
 * write and save: getRegisterCoupon records who has had the coupons, and userCount adds to a visit
 * tally.
 */
import { mediaUrl, numberParam, ok, requireUser, textParam, type Handlers } from '../context.ts'
import { seckillGoodsPage, seckillSlots } from '../data/home.ts'

export const homeHandlers: Handlers = {
  /** A summary of a shop category's home; the app does not display it. */
  getHome: ({ state, params, now }) => {
    // Any value other than 3, a missing one included, falls back to category 2.
    const shopCateId = numberParam(params, 'shop_cate_id', 2) === 3 ? 3 : 2
    // At most one slot is reported, the first with status 1; seckill_running is 0 when there is
    // none.
    const running = seckillSlots(now()).find((slot) => slot.status === 1)
    return ok({
      shop_cate_id: shopCateId,
      ad_count: state.home.ads.filter((ad) => ad.pid === 7).length,
      menu_count: state.home.menus.filter((menu) => menu.type === 1).length,
      seckill_running: running ? running.id : 0,
    })
  },

  getAdList: ({ state, params, origin }) => {
    // Without a pid the filter looks for -1, so the reply is empty unless an ad carries that
    // value.
    const pid = numberParam(params, 'pid', -1)
    return ok(
      state.home.ads
        .filter((ad) => ad.pid === pid)
        .map((ad) => ({ id: ad.id, name: ad.name, image: mediaUrl(origin, ad.image), link: ad.link })),
    )
  },

  getMenuLists: ({ state, params, origin }) => {
    // Type and position must both match, and each defaults to 1.
    const type = numberParam(params, 'type', 1)
    const position = numberParam(params, 'position', 1)
    return ok(
      state.home.menus
        .filter((menu) => menu.type === type && menu.position === position)
        .map(({ id, name, image, link, is_tab, link_type }) => ({
          mid: id,
          name,
          image: mediaUrl(origin, image),
          link,
          is_tab,
          link_type,
        })),
    )
  },

  getTopCategory: ({ state }) =>
    ok(state.home.topCategories.map(({ id, name, shop_cate_id }) => ({ id, name, shop_cate_id }))),

  getSeckillTime: ({ now }) => ok(seckillSlots(now())),

  getSeckillGoods: ({ state, params, origin, now }) =>
    ok(
      seckillGoodsPage(
        state,
        origin,
        {
          seckill_id: numberParam(params, 'seckill_id', 0),
          page_no: Math.max(1, Math.floor(numberParam(params, 'page_no', 1))),
          page_size: Math.min(50, Math.max(1, Math.floor(numberParam(params, 'page_size', 10)))),
          key_word: textParam(params, 'key_word'),
        },
        now(),
      ),
    ),

  /** The new-buyer coupons, handed to an approved buyer once; afterwards the list is empty. */
  getRegisterCoupon: (ctx) => {
    const user = requireUser(ctx)
    const home = ctx.state.home
    // An unapproved user returns before being recorded, so the coupons are still waiting once
    // is_auth becomes 1.
    if (user.is_auth !== 1 || home.couponsShownTo.includes(user.id)) return ok([])
    home.couponsShownTo.push(user.id)
    ctx.save()
    return ok(home.registerCoupons.map((coupon) => ({ ...coupon })))
  },

  /**
   * Counts a home visit. The visit is the signed-in user's whatever `userid` the request names,
   * so nobody can count visits for somebody else.
   */
  userCount: (ctx) => {
    // Visitors who are not signed in share the key '0'. A first visit starts from 0 and stores 1.
    const key = String(ctx.user?.id ?? 0)
    ctx.state.home.visits[key] = (ctx.state.home.visits[key] ?? 0) + 1
    ctx.save()
    return ok(null)
  },
}
