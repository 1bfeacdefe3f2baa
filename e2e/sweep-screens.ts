/**
 * What the fault sweep needs to know of a screen beyond the route table. A built screen with no
 * entry here is swept as a signed-in, approved buyer opening it without a query.
 */
export interface SweepScreen {
  /** The query the screen is opened with, as it stands in the address ("id=1&type=2"). */
  query?: string
  /** The account whose device opens it; null for a signed-out device. Default: 13800000001. */
  account?: string | null
  /**
   * The app opens it itself: 'launch' is the launch screen of a device past its first start,
   * 'first-launch' the page the launch screen leads a new device to (skipping its countdown).
   */
  opens?: 'launch' | 'first-launch'
  /**
   * How the screen sends what was typed into it: the name of the button that sends it, or
   * 'Enter' in the last field; false when its fields send nothing. A screen with text fields
   * must say which.
   */
  send?: string | false
  /** The back key is refused by design: the screen stays. */
  holdsOnBack?: boolean
  /** Without its data the screen closes by itself (after a pause): the sweep waits for it to go. */
  leavesOnFailure?: boolean
  /**
   * A refusal (`code` 0) is the server saying no, and the screen asks what next in a dialog: the
   * sweep taps this button of it, and the screen then leaves as `leavesOnFailure` says.
   */
  refusalDialog?: string
}

export const sweepScreens: Record<string, SweepScreen> = {
  '/pages/init/init': { opens: 'launch' },
  '/pages/init/guide': { opens: 'first-launch', account: null },
  '/pages/upgrade_notice/upgrade_notice': { query: 'text=%3Cp%3E修复了已知问题%3C%2Fp%3E', holdsOnBack: true },
  '/pages/login/login': { account: null, send: '登录' },
  '/pages/login/oneKeyLogin': { account: null },
  '/pages/register/register': { account: null, send: '获取验证码' },
  '/pages/forget_pwd/forget_pwd': { account: null, send: '获取验证码' },
  '/pages/aptitude/aptitudeType': { account: '13800000004' },
  // Its fields stay read-only until 编辑, and 提交 asks for a confirmation first: invoices.e2e.ts sends them.
  '/pages/invoices/invoices': { send: false },
  // A buyer in review: signed in, so every call of the portal is made, but the new-buyer coupons
  // (handed out once per approved buyer) do not cover it on one visit and miss on the next.
  '/pages/home/home': { account: '13800000005' },
  '/pages/goods_cate/goods_cate': { query: 'scid=2' },
  '/pages/goods_search/goods_search': { send: '搜索' },
  '/pages/product/product': { send: false },
  '/bundle/pages/classify/classify': { query: 'scid=3' },
  '/bundle/pages/pro-list/pro-list': { query: 'type=1&id=101510&shop_cate_id=2', send: 'Enter' },
  '/bundle/pages/shopCertification/shopCertification': { query: 'id=1' },
  '/bundle/pages/all_comments/all_comments': { query: 'id=1001' },
  '/pages/goods_details/goods_details': { query: 'id=1004' },
  // Its search box asks again at each change of the text; confirming it sends nothing further.
  '/bundle/pages/bulkBuying/bulkBuying': { query: 'scid=2', send: false },
  '/bundle/pages/inventoryDown/inventoryDown': {
    query: 'bg=%2Fmedia%2Fpacking%2Flist.jpg&cachet=%2Fmedia%2Fpacking%2Fcachet.png',
  },
  '/bundle/pages/inspectionReport/inspectionReport': { query: 'id=1001' },
  // Swept as the approved buyer, who holds coupons in every state and has some left to claim.
  '/pages/get_coupon/get_coupon': {},
  '/bundle/pages/user_coupon/user_coupon': {},
  // The approved buyer's seeded favourites: goods (one sold out) and followed stores.
  '/bundle/pages/user_collection/user_collection': {},
  // On its "全部" tab, whose trades stand in every state, each with the buttons of its state.
  '/bundle/pages/user_order/user_order': {},
  '/bundle/pages/user_wallet/user_wallet': {},
  '/bundle/pages/recharge_record/recharge_record': {},
  // The approved buyer is a distribution member: its commission, seeded withdrawals and fans' orders.
  // Without what may be withdrawn it shows only its retry, and its amount filter empties typed
  // words: distribution.e2e.ts withdraws.
  '/bundle/pages/user_withdraw/user_withdraw': { send: false },
  // Seeded withdrawal 1 of the approved buyer, paid to WeChat.
  '/bundle/pages/widthdraw_result/widthdraw_result': { query: 'id=1' },
  '/bundle/pages/monthly_bill/monthly_bill': {},
  '/bundle/pages/monthly_bill_detail/monthly_bill_detail': { query: `month=${new Date().toJSON().slice(0, 7)}` },
  '/pages/store_index/store_index': { query: 'id=1', send: 'Enter' },
  '/pages/store_detail/store_detail': { query: 'id=1' },
  '/pages/shop_street/shop_street': { send: 'Enter' },
  '/pages/shop-list/shop-list': {},
  '/pages/brand_list/brand_list': {},
  '/bundle/pages/user_address/user_address': {},
  '/pages/pay_result/pay_result': {
    // Seeded trade 3, paid two days ago: its number is that day, then the record id.
    query: `id=${new Date(Date.now() - 2 * 864e5).toLocaleDateString('sv').replace(/-/g, '')}000003`,
  },
  '/bundle/pages/user_payment/user_payment': { send: false }, // its amount filter empties typed words: payment.e2e.ts tops up
  // Its only fields are the quantity steppers' numbers, which take no text: cart.e2e.ts steps them.
  '/pages/shop_cart/shop_cart': { send: false },
  // An address of the buyer's own, filled from the server. Its form is gone while that call fails
  // (a retry stands in its place), and a new one sends nothing before a region is picked: its
  // failing save is tried in addresses.e2e.ts.
  '/bundle/pages/address_edit/address_edit': { query: 'id=2', send: false },
  // Seeded claim 2: accepted by a store that takes returns by courier, so every button is offered.
  '/bundle/pages/after_sales_detail/after_sales_detail': { query: 'id=2' },
  '/bundle/pages/input_express_info/input_express_info': { query: 'id=2&shop_type=2', send: '提交' },
  // A received line of seeded order 7, past both claim windows: the screen says so, with nothing to type.
  '/bundle/pages/apply_refund/apply_refund': { query: 'order_id=7&item_id=10021', send: false },
  // Buy now of one goods. Its only field, a store's remark, goes out with the submit, which asks
  // for the list type first: checkout.e2e.ts submits it.
  '/pages/confirm_order/confirm_order': {
    query:
      'data:json=%7B%22goods%22%3A%5B%7B%22item_id%22%3A10011%2C%22num%22%3A2%2C%22goods_id%22%3A1001%2C%22shop_id%22%3A1%7D%5D%2C%22type%22%3A%22buy%22%2C%22is_invoice%22%3A1%7D',
    send: false,
  },
  // Seeded order 4, shipped with traces; order 5 of the same trade has been delivered.
  // An order that cannot be read closes its screen after 1.5 s.
  '/bundle/pages/order_details/order_details': { query: 'id=4', leavesOnFailure: true },
  '/bundle/pages/goods_logistics/goods_logistics': { query: 'id=5' },
  // Line 8 of the received order 7, not yet reviewed. Its text goes out with "发布" only once the
  // four ratings are given: order-details.e2e.ts rates and publishes it.
  '/bundle/pages/goods_reviews/goods_reviews': { query: 'id=8', send: false },
  // A new sub-account's name must begin with a letter, which the sweep's typing does not, so its
  // save sends nothing: sub-accounts.e2e.ts tries the failing save.
  '/bundle/pages/bypassAccount/addAccount': { send: false },
  // The seeded sub-account shop_02, with more than a page of orders.
  '/bundle/pages/bypassAccount/viewOrder': { query: 'id=8' },
  // Help articles are asked for again at each change of the search text; confirming sends nothing further.
  '/bundle/pages/helpCenter/helpCenter': { send: false },
  // Its search box sends the keyword on Enter.
  '/bundle/pages/user_fans/user_fans': { send: 'Enter' },
  '/bundle/pages/advise/advise': { send: '确认提交' },
  '/bundle/pages/server_explan/server_explan': { query: 'type=0' },
  // Its application goes out only with an uploaded licence: help.e2e.ts uploads one and applies.
  '/bundle/pages/store_settled/store_settled': { send: false },
  // The approved buyer's seeded application, refused with a reason.
  '/bundle/pages/settled_result/settled_result': { query: 'id=1' },
  // Chat with the flagship store about goods 1001. What is typed goes out over the chat socket,
  // not as a call: chat.e2e.ts sends it, and drops the connection under it.
  // A refusal is the store's chat being off: a dialog offers its contact page or the way back.
  '/bundle/pages/chat/chat': { query: 'shop_id=1&goods_id=1001', send: false, refusalDialog: '取消' },
  // The approved buyer's own seeded bargain, still going, with friends' helps.
  '/bundle/pages/bargain_process/bargain_process': { query: 'id=1' },
  // The news tab and the announcements search again at each change of the text; nothing else sends.
  '/pages/news_list/news_list': { send: false },
  '/bundle/pages/announcement/announcement': { send: false },
  // An announcement, read through its own call first.
  '/pages/news_details/news_details': { query: 'id=1&type=2' },
  // The approved buyer's order messages, some unread.
  '/pages/notice/notice': { query: 'type=2' },
  // Its search box asks again with the word on the keyboard's search key.
  '/bundle/pages/goods_seckill/goods_seckill': { send: 'Enter' },
  // Seeded zone 1, with more than a page of goods.
  '/pages/active_list/active_list': { query: 'id=1' },
  '/bundle/pages/activity_detail/activity_detail': { query: 'id=1' },
}
