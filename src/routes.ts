import type { PageLoader, RouteDef } from '@/framework'

/**
 * The screens, found at their route's path ("/pages/a/a" is `pages/a/a.vue`); each loads as its
 * own chunk. Writing the file at that path is what adds a screen to its route.
 */
const screens = import.meta.glob<PageLoader extends () => Promise<infer M> ? M : never>([
  './pages/*/*.vue',
  './bundle/pages/*/*.vue',
])

type RouteEntry = Omit<RouteDef, 'page'>

/**
 * Every route of the app, in order, with its title and window flags. A route whose screen is not
 * built yet shows the framework's not-found screen. Titles left out take the window's default.
 */
const table: RouteEntry[] = [
  { path: '/pages/init/init', title: '', flags: { root: true, ownBar: true } },
  { path: '/pages/init/guide', title: '', flags: { ownBar: true } },
  { path: '/pages/index/index', title: '首页', flags: { tab: true, root: true, ownBar: true } },
  { path: '/pages/home/home', flags: { ownBar: true, lightText: true } },
  { path: '/pages/upgrade_notice/upgrade_notice', flags: { ownBar: true, transparent: true } },
  { path: '/pages/invoices/invoices', flags: { ownBar: true, lightText: true } },
  { path: '/pages/product/product', flags: { ownBar: true, lightText: true } },
  { path: '/pages/integral/integral', flags: { ownBar: true, lightText: true } },
  { path: '/pages/goods_cate/goods_cate', title: '分类', flags: { noScroll: true } },
  { path: '/pages/shop_street/shop_street', title: '店铺街', flags: {} },
  { path: '/pages/shop_cart/shop_cart', title: '购物车', flags: {} },
  {
    path: '/pages/user/user',
    title: '个人中心',
    flags: { tab: true, root: true, ownBar: true, pullDownRefresh: true },
  },
  { path: '/pages/login/login', title: '登录', flags: {} },
  { path: '/pages/aptitude/aptitude', title: '资质管理', flags: { ownBar: true } },
  { path: '/pages/register/register', title: '注册账号', flags: {} },
  { path: '/pages/goods_details/goods_details', title: '商品详情', flags: { ownBar: true } },
  { path: '/pages/forget_pwd/forget_pwd', title: '忘记密码', flags: {} },
  { path: '/pages/confirm_order/confirm_order', title: '确认订单', flags: {} },
  { path: '/pages/pay_result/pay_result', title: '支付结果', flags: {} },
  { path: '/pages/goods_search/goods_search', title: '商品搜索', flags: { noScroll: true } },
  { path: '/pages/store_index/store_index', title: '店铺主页', flags: { ownBar: true, lightText: true } },
  { path: '/pages/news_list/news_list', title: '商城资讯', flags: { tab: true, root: true, ownBar: true } },
  { path: '/pages/news_details/news_details', title: '', flags: {} },
  { path: '/pages/get_coupon/get_coupon', title: '领券中心', flags: {} },
  { path: '/pages/active_list/active_list', title: '商品列表', flags: {} },
  { path: '/pages/message_center/message_center', title: '消息中心', flags: {} },
  { path: '/pages/store_detail/store_detail', title: '店铺信息', flags: {} },
  { path: '/pages/notice/notice', title: '', flags: {} },
  { path: '/pages/brand_list/brand_list', title: '品牌', flags: {} },
  { path: '/pages/webview/webview', flags: {} },
  { path: '/pages/shop-list/shop-list', title: '店铺列表', flags: { ownBar: true, lightText: true } },
  { path: '/pages/login/oneKeyLogin', title: '一键登录', flags: { ownBar: true, lightText: true } },
  { path: '/pages/aptitude/aptitudeType', title: '资质选择', flags: { ownBar: true, lightText: true } },
  { path: '/bundle/pages/all_comments/all_comments', title: '全部评价', flags: {} },
  { path: '/bundle/pages/activity_detail/activity_detail', title: '专区详情', flags: {} },
  { path: '/bundle/pages/user_sign/user_sign', title: '签到', flags: {} },
  { path: '/bundle/pages/sign_detail/sign_detail', title: '签到详情', flags: {} },
  { path: '/bundle/pages/sign_rule/sign_rule', title: '签到规则', flags: {} },
  { path: '/bundle/pages/goods_seckill/goods_seckill', title: '限时秒杀', flags: { ownBar: true, lightText: true } },
  { path: '/bundle/pages/user_vip/user_vip', title: '会员中心', flags: {} },
  { path: '/bundle/pages/user_order/user_order', title: '我的订单', flags: {} },
  { path: '/bundle/pages/order_details/order_details', title: '订单详情', flags: {} },
  { path: '/bundle/pages/user_address/user_address', title: '收货地址', flags: { ownBar: true, lightText: true } },
  { path: '/bundle/pages/address_edit/address_edit', title: '添加地址', flags: {} },
  { path: '/bundle/pages/user_coupon/user_coupon', title: '我的优惠券', flags: {} },
  { path: '/bundle/pages/user_collection/user_collection', title: '我的收藏', flags: {} },
  { path: '/bundle/pages/after_sales/after_sales', title: '退款/售后', flags: {} },
  { path: '/bundle/pages/apply_refund/apply_refund', title: '申请退款', flags: {} },
  { path: '/bundle/pages/after_sales_detail/after_sales_detail', title: '售后详情', flags: {} },
  { path: '/bundle/pages/input_express_info/input_express_info', title: '填写快递单号', flags: { ownBar: true } },
  { path: '/bundle/pages/user_profile/user_profile', title: '个人设置', flags: {} },
  { path: '/bundle/pages/user_wallet/user_wallet', title: '我的钱包', flags: {} },
  { path: '/bundle/pages/user_payment/user_payment', title: '用户充值', flags: {} },
  { path: '/bundle/pages/contact_offical/contact_offical', title: '联系客服', flags: { ownBar: true } },
  { path: '/bundle/pages/server_explan/server_explan', title: '服务政策', flags: {} },
  { path: '/bundle/pages/store_settled/store_settled', title: '商家入驻', flags: {} },
  { path: '/bundle/pages/settled_result/settled_result', title: '商家入驻', flags: {} },
  { path: '/bundle/pages/settled_recode/settled_recode', title: '申请记录', flags: {} },
  { path: '/bundle/pages/goods_reviews/goods_reviews', title: '商品评价', flags: {} },
  { path: '/bundle/pages/user_comment/user_comment', title: '商品评价列表', flags: {} },
  { path: '/bundle/pages/goods_logistics/goods_logistics', title: '查看物流', flags: {} },
  { path: '/bundle/pages/user_spread/user_spread', title: '分销推广', flags: {} },
  { path: '/bundle/pages/monthly_bill/monthly_bill', title: '月度账单', flags: {} },
  { path: '/bundle/pages/monthly_bill_detail/monthly_bill_detail', title: '月度账单详情', flags: {} },
  { path: '/bundle/pages/user_spread_order/user_spread_order', title: '分销订单', flags: {} },
  { path: '/bundle/pages/user_withdraw/user_withdraw', title: '提现', flags: {} },
  { path: '/bundle/pages/user_withdraw_code/user_withdraw_code', title: '提现记录', flags: {} },
  { path: '/bundle/pages/widthdraw_result/widthdraw_result', title: '提现结果', flags: {} },
  { path: '/bundle/pages/invite_fans/invite_fans', title: '邀请海报', flags: {} },
  { path: '/bundle/pages/user_bill/user_bill', title: '账户明细', flags: {} },
  { path: '/bundle/pages/user_growth/user_growth', title: '成长值', flags: {} },
  { path: '/bundle/pages/recharge_record/recharge_record', title: '充值记录', flags: {} },
  { path: '/bundle/pages/user_fans/user_fans', title: '我的粉丝', flags: {} },
  { path: '/bundle/pages/commission_details/commission_details', title: '佣金明细', flags: {} },
  { path: '/bundle/pages/bargain/bargain', title: '砍价活动', flags: {} },
  { path: '/bundle/pages/bargain_process/bargain_process', title: '砍价进度', flags: {} },
  { path: '/bundle/pages/bargain_code/bargain_code', title: '砍价记录', flags: {} },
  { path: '/bundle/pages/goods_combination/goods_combination', title: '拼团活动', flags: {} },
  { path: '/bundle/pages/user_group/user_group', title: '我的拼团', flags: {} },
  { path: '/bundle/pages/announcement/announcement', title: '公告', flags: { ownBar: true, lightText: true } },
  { path: '/bundle/pages/helpCenter/helpCenter', title: '帮助中心', flags: { ownBar: true, lightText: true } },
  { path: '/bundle/pages/advise/advise', title: '提意见', flags: { ownBar: true, lightText: true } },
  {
    path: '/bundle/pages/shopCertification/shopCertification',
    title: '店铺资质',
    flags: { ownBar: true, lightText: true },
  },
  { path: '/bundle/pages/bulkBuying/bulkBuying', title: '批购包邮', flags: { ownBar: true, lightText: true } },
  { path: '/bundle/pages/classify/classify', title: '分类', flags: { ownBar: true } },
  { path: '/bundle/pages/bypassAccount/bypassAccount', title: '子账号管理', flags: { ownBar: true } },
  { path: '/bundle/pages/inspectionReport/inspectionReport', title: '检验报告', flags: { ownBar: true } },
  { path: '/bundle/pages/bypassAccount/addAccount', title: '新增子账号', flags: { ownBar: true } },
  { path: '/bundle/pages/bypassAccount/viewOrder', title: '查看子账号订单', flags: { ownBar: true } },
  { path: '/bundle/pages/chat/chat', title: '', flags: { noScroll: true } },
  { path: '/bundle/pages/inviteNewUser/inviteNewUser', title: '邀请新用户', flags: { ownBar: true } },
  { path: '/bundle/pages/activity_return_money/activity_return_money', title: '下单返现', flags: { ownBar: true } },
  { path: '/bundle/pages/inventoryDown/inventoryDown', title: '查看清单', flags: { ownBar: true } },
  { path: '/bundle/pages/inviteNewUser/inviteNewUserRule', title: '活动规则', flags: { ownBar: true } },
  { path: '/bundle/pages/Lottery/Lottery', title: '抽奖', flags: { ownBar: true } },
  { path: '/bundle/pages/pro-list/pro-list', title: '商品列表', flags: { ownBar: true } },
]

export const routes: RouteDef[] = table.map((route) => ({ ...route, page: screens[`.${route.path}.vue`] }))

export const ENTRY_PAGE = '/pages/init/init'
export const HOME_PAGE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/login/login'
export const NEWS_PAGE = '/pages/news_list/news_list'
export const USER_PAGE = '/pages/user/user'
export const GUIDE_PAGE = '/pages/init/guide'
export const UPGRADE_PAGE = '/pages/upgrade_notice/upgrade_notice'
export const APTITUDE_PAGE = '/pages/aptitude/aptitude'
export const GOODS_DETAILS_PAGE = '/pages/goods_details/goods_details'
export const STORE_INDEX_PAGE = '/pages/store_index/store_index'
export const NEWS_DETAILS_PAGE = '/pages/news_details/news_details'
