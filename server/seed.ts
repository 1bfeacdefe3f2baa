/*
 * Builds the complete starting data of the mall server from one point in time and one password.
 * seedState makes the users and orders first, then the catalogue, lowers the catalogue's stock by
 * what open orders hold, and hands the results to the seeds that build on them. The dates set here
 * are counted back from `now`, so the data looks equally recent whenever it is made. Its parts
 * refer to each other by literal ids: carts, favourites and follows name user 1, and sub-accounts
 * name their main account. Changing an id therefore means changing each place that uses it.
 */
import { stamp } from './accounts.ts'
import { seedCatalogue } from './data/catalogue.ts'
import { seedCoupons } from './data/coupons.ts'
import { seedHome } from './data/home.ts'
import { seedNews } from './data/news.ts'
import { seedOrders } from './data/orders.ts'
import { seedPoints } from './data/points.ts'
import { seedQualifications } from './data/qualifications.ts'
import { seedReviews } from './data/reviews.ts'
import { seedSearch } from './data/search.ts'
import { seedShopping } from './data/shopping.ts'
import { seedSignin } from './data/signin.ts'
import { seedStores } from './data/stores.ts'
import { seedSubAccountOrders } from './data/subaccounts.ts'
import { seedWallet } from './data/wallet.ts'
import { seedHash } from './passwords.ts'
import type { State, User } from './state.ts'

/**
 * The number of milliseconds in 24 hours, used to step back from `now`.
 */
const DAY = 86_400_000

/**
 * The omitted fields are the ones seedUsers fills in. Because the rest comes from User, a new
 * required field there fails to compile here until each account below supplies it or it joins the
 * omitted ones.
 */
type SeedAccount = Omit<
  User,
  'password_hash' | 'avatar' | 'alipay_user_id' | 'wechat_user_id' | 'sn' | 'create_time'
> & {
  /**
   * Age of the account in days at seeding time. It becomes create_time and is not kept on the
   * user.
   */
  daysAgo: number
}

/**
 * The ids run from 1 to 8 without a gap, which matters because seedState sets the user counter to
 * the length of this list. pid and first_leader hold ids from this same list, with 0 for none:
 * accounts 7 and 8 belong to account 1, and account 2 has account 1 as first_leader. Main accounts
 * use their mobile number as account name, while sub-accounts have a name and an empty mobile.
 */
const SEED_ACCOUNTS: SeedAccount[] = [
  {
    id: 1,
    account: '13800000001',
    mobile: '13800000001',
    pid: 0,
    user_type: 1,
    is_auth: 1,
    enterprise_name: '杭州羽心大药房',
    nickname: '羽心药房',
    distribution_code: 'QF8K2M',
    first_leader: 0,
    user_money: 1280.5,
    user_integral: 360,
    coupon: 3,
    sex: 1,
    daysAgo: 120,
  },
  {
    id: 2,
    account: '13800000002',
    mobile: '13800000002',
    pid: 0,
    user_type: 7,
    is_auth: 1,
    enterprise_name: '浙江蕨康连锁药房有限公司',
    nickname: '蕨康连锁',
    distribution_code: 'QF3N7P',
    first_leader: 1,
    user_money: 5620,
    user_integral: 1200,
    coupon: 1,
    sex: 2,
    daysAgo: 90,
  },
  {
    id: 3,
    account: '13800000003',
    mobile: '13800000003',
    pid: 0,
    user_type: 8,
    is_auth: 1,
    enterprise_name: '余杭区青禾社区卫生服务站',
    nickname: '青禾卫生站',
    distribution_code: 'QF5R9T',
    first_leader: 0,
    user_money: 300,
    user_integral: 80,
    coupon: 0,
    sex: 0,
    daysAgo: 60,
  },
  {
    id: 4,
    account: '13800000004',
    mobile: '13800000004',
    pid: 0,
    user_type: 5,
    is_auth: 0,
    enterprise_name: '',
    nickname: '普通用户',
    distribution_code: 'QF6W4X',
    first_leader: 0,
    user_money: 0,
    user_integral: 0,
    coupon: 0,
    sex: 0,
    daysAgo: 30,
  },
  {
    id: 5,
    account: '13800000005',
    mobile: '13800000005',
    pid: 0,
    user_type: 1,
    is_auth: 7,
    enterprise_name: '温州杏岚药店',
    nickname: '杏岚药店',
    distribution_code: 'QF2H8J',
    first_leader: 0,
    user_money: 0,
    user_integral: 20,
    coupon: 0,
    sex: 1,
    daysAgo: 5,
  },
  {
    id: 6,
    account: '13800000006',
    mobile: '13800000006',
    pid: 0,
    user_type: 7,
    is_auth: 2,
    enterprise_name: '宁波甬禾连锁药房',
    nickname: '甬禾连锁',
    distribution_code: 'QF9D3L',
    first_leader: 0,
    user_money: 0,
    user_integral: 0,
    coupon: 0,
    sex: 2,
    daysAgo: 12,
  },
  // A sub-account buys under its main account's customer type and approved qualifications;
  // it has no phone of its own.
  {
    id: 7,
    account: 'shop_01',
    mobile: '',
    pid: 1,
    user_type: 1,
    is_auth: 1,
    enterprise_name: '杭州羽心大药房',
    nickname: '门店01',
    distribution_code: 'QF4C6V',
    first_leader: 0,
    user_money: 0,
    user_integral: 0,
    coupon: 0,
    sex: 0,
    daysAgo: 100,
  },
  // A second store of the same pharmacy, with orders of its own for the main account to follow.
  {
    id: 8,
    account: 'shop_02',
    mobile: '',
    pid: 1,
    user_type: 1,
    is_auth: 1,
    enterprise_name: '杭州羽心大药房城北店',
    nickname: '门店02',
    distribution_code: 'QF7E5Y',
    first_leader: 0,
    user_money: 0,
    user_integral: 0,
    coupon: 0,
    sex: 0,
    daysAgo: 110,
  },
]

/** The demo accounts, all signing in with `password`. */
export function seedUsers(now: number, password: string): User[] {
  // Destructuring takes daysAgo out, so it does not end up in the stored record. Each hash is made
  // from the account's id and the shared password. The sn adds the id to 100000 before joining the
  // prefix, so id 1 becomes QF100001.
  return SEED_ACCOUNTS.map(({ daysAgo, ...account }) => ({
    ...account,
    password_hash: seedHash(account.id, password),
    avatar: '',
    alipay_user_id: '',
    wechat_user_id: '',
    sn: `QF${100000 + account.id}`,
    create_time: stamp(now - daysAgo * DAY),
  }))
}

/** Password of every seeded account; a setting so an operator can change it. */
export const DEFAULT_DEMO_PASSWORD = 'quill1234'

/**
 * With `||` an empty setting falls back to the default just as an unset one does. The variable is
 * read at each call, so a change affects the next seeding and not the hashes already stored.
 */
export function demoPassword(): string {
  return process.env.QF_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

/**
 * The approved pharmacy's favourites, newest first: goods of both shop categories, one of them
 * sold out (so the favourites list shows a lapsed entry), and two stores, the platform's own one.
 */
function demoFavourites(now: number) {
  // The position in the list sets the age: 1013 was added one day ago, 2012 two days ago, 2035
  // four. This keeps the list's order and its times in agreement, newest first.
  return [1013, 2012, 1021, 2035].map((goods_id, i) => ({ user_id: 1, goods_id, at: now - (i + 1) * DAY }))
}

/**
 * Counts from two days back: store 4 was followed two days ago, store 1 three days ago.
 */
function demoFollows(now: number) {
  return [4, 1].map((shop_id, i) => ({ user_id: 1, shop_id, at: now - (i + 2) * DAY }))
}

/** A fresh data set; everything but the password salts is the same on every call for the same `now`. */
export function seedState(now: number, password: string = demoPassword()): State {
  // Made once and shared: the sub-account orders need these users, and the same list goes into the
  // returned state.
  const users = seedUsers(now, password)
  // seedSubAccountOrders is called for its effect on this object, its return value being unused.
  // It must run before the stock loop, so that the orders it adds are counted there too.
  const orders = seedOrders(now)
  // The main account's order view of its sub-account has pages to show.
  seedSubAccountOrders(orders, users, 'shop_02', now)
  // The loop below changes the stock of these items in place. It therefore has to finish before
  // the returned object is built, where reviews, shopping, coupons and stores receive the
  // catalogue.
  const catalogue = seedCatalogue(now)
  // Orders not yet shipped hold their goods (a cancel gives them back): the catalogue's stock is
  // what is left beside them.
  for (const order of orders.orders) {
    // Statuses 0, 1 and 5 are the ones that hold stock; orders in another status are skipped.
    if (![0, 1, 5].includes(order.order_status)) continue
    for (const line of order.goods) {
      // The goods or the item may be absent from the catalogue, for instance in an old order. The
      // line then lowers nothing.
      const item = catalogue.goods.find((g) => g.id === line.goods_id)?.goods_item.find((i) => i.id === line.item_id)
      // Several orders for one item subtract in turn, and the result stops at zero: 2 in stock
      // with 5 ordered leaves 0, not -3.
      if (item) item.stock = Math.max(0, item.stock - line.goods_num)
    }
  }
  // The sessions, push queues and uploads have no prototype, so looking up a key such as
  // "constructor" finds nothing inherited. Favourites and follows come after the spread, so they
  // replace whatever the seed puts under those names. In seq, users follows the list's length, but
  // carts is a literal 2 that must match the highest cart id above.
  return {
    config: {
      advertisingImg: '/media/launch_ad.jpg',
      advertisingbgc: '#ca1b30',
      share: {
        mnp_share_title: 'Quillfern 医药采购商城',
        mnp_share_image: '/media/share.png',
        h5_share_title: 'Quillfern 医药采购商城',
        h5_share_intro: '中药材、中药饮片、常用药品，资质审核，一站采购',
        h5_share_image: '/media/share.png',
      },
      plat_bank: {
        bank_name: '中国工商银行杭州分行',
        bank_code: '1202 0217 0990 0123 456',
        company_name: '杭州羽蕨医药科技有限公司',
      },
      app_wechat_login: true,
      navigation_setting: { ust_color: '#666666', st_color: '#D01C2B' },
      navigation_menu: [
        {
          name: '首页',
          un_selected_icon: '/static/images/tab_home.png',
          selected_icon: '/static/images/tab_home_s.png',
        },
        {
          name: '资讯',
          un_selected_icon: '/static/images/tab_sort.png',
          selected_icon: '/static/images/tab_sort_s.png',
        },
        {
          name: '我的',
          un_selected_icon: '/static/images/tab_user.png',
          selected_icon: '/static/images/tab_user_s.png',
        },
      ],
      center_setting: {},
      index_setting: { top_bg_image: '' },
      copyright_info: '© 2026 羽蕨医药 版权所有',
      cate_style: 1,
      shop_hide_goods: 1,
    },
    app_version: {
      version: '2.0.21',
      description:
        '<p>本次更新：</p><p>1. 新增订单返现活动，下单即可参与；</p><p>2. 商品详情支持查看检验报告；</p><p>3. 优化购物车结算速度，修复已知问题。</p>',
    },
    users,
    sessions: Object.create(null),
    carts: [
      { id: 1, user_id: 1, shop_id: 1, goods_id: 1001, item_id: 10011, goods_num: 2, selected: 1 },
      { id: 2, user_id: 1, shop_id: 2, goods_id: 2001, item_id: 20011, goods_num: 3, selected: 1 },
    ],
    sandbox: {
      payOutcome: 'ask',
      univerify: { available: true, ok: true },
      wechat: { ok: true },
      alipay: { ok: true, user_id: '2088000000000001' },
      payments: [],
      grants: { univerify: {}, wechat: {}, alipay: {} },
      push: { queues: Object.create(null), pending: [] },
    },
    signin: seedSignin(now),
    qualifications: seedQualifications(now),
    orders,
    catalogue,
    home: seedHome(now),
    search: seedSearch(now),
    reviews: seedReviews(now, orders, catalogue),
    news: seedNews(now),
    points: seedPoints(now),
    shopping: { ...seedShopping(now, catalogue), favourites: demoFavourites(now) },
    coupons: seedCoupons(now, catalogue),
    stores: { ...seedStores(now, catalogue), follows: demoFollows(now) },
    wallet: seedWallet(now),
    seq: { users: users.length, carts: 2, payments: 0 },
    uploads: Object.create(null),
  }
}
