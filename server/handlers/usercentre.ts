import { fail, mediaUrl, numberParam, ok, requireUser, type Handlers } from '../context.ts'
import { ordersData, type OrdersData } from '../data/orders.ts'
import type { State } from '../state.ts'

export interface MenuItem {
  name: string
  image: string
  link: string
  /** 1 when `link` is a tab page. */
  is_tab: 0 | 1
  link_type: number
}

const item = (name: string, icon: string, link: string, is_tab: 0 | 1 = 0): MenuItem => ({
  name,
  image: `media/menu/${icon}.svg`,
  link,
  is_tab,
  link_type: 1,
})

/**
 * The user centre's function grid (menu `type` 2, `position` 1), as the operator configured it.
 * The app marks the last entry "NEW".
 */
export const USER_CENTRE_MENU: readonly MenuItem[] = [
  item('资质管理', 'aptitude', '/pages/aptitude/aptitude'),
  item('收货地址', 'address', '/bundle/pages/user_address/user_address'),
  item('发票信息', 'invoice', '/pages/invoices/invoices'),
  item('我的收藏', 'collection', '/bundle/pages/user_collection/user_collection'),
  item('领券中心', 'coupon', '/pages/get_coupon/get_coupon'),
  item('会员中心', 'vip', '/bundle/pages/user_vip/user_vip'),
  item('我的拼团', 'group', '/bundle/pages/user_group/user_group'),
  item('邀请新用户', 'invite', '/bundle/pages/inviteNewUser/inviteNewUser'),
  item('分销推广', 'spread', '/bundle/pages/user_spread/user_spread'),
  item('帮助中心', 'help', '/bundle/pages/helpCenter/helpCenter'),
  item('联系客服', 'service', '/bundle/pages/contact_offical/contact_offical'),
  item('商城资讯', 'news', '/pages/news_list/news_list', 1),
  item('幸运抽奖', 'lottery', '/bundle/pages/Lottery/Lottery'),
  item('下单返现', 'cashback', '/bundle/pages/activity_return_money/activity_return_money'),
]

/** The section, rebuilt from the seed when a data file of an older build lacks it, with its trades. */
export function ordersOf(state: State): OrdersData {
  return ordersData(state)
}

export const userCentreHandlers: Handlers = {
  getMenu: (ctx) => {
    const type = numberParam(ctx.params, 'type')
    const position = numberParam(ctx.params, 'position', 1)
    if (type !== 2 || position !== 1) return fail('该菜单暂未配置')
    return ok(USER_CENTRE_MENU.map((entry) => ({ ...entry, image: mediaUrl(ctx.origin, entry.image) })))
  },

  getOredrNum: (ctx) => {
    const user = requireUser(ctx)
    const { orders, afterSales } = ordersOf(ctx.state)
    // A deleted order leaves the counts with the lists.
    const own = orders.filter((o) => o.user_id === user.id && !o.deleted_at)
    const withStatus = (status: number) => own.filter((o) => o.order_status === status).length
    return ok({
      pay: withStatus(0),
      ship: withStatus(1),
      receive: withStatus(2),
      // Lines of completed orders the buyer has not reviewed yet.
      comment: own
        .filter((o) => o.order_status === 3)
        .reduce((sum, o) => sum + o.goods.filter((line) => !line.is_comment).length, 0),
      after_sale: afterSales.filter((claim) => claim.user_id === user.id && !claim.finished).length,
    })
  },
}
