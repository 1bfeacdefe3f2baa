import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { seedUsers } from './accounts.ts'
import { seedCatalogue, type CatalogueData } from './data/catalogue.ts'
import { seedHome, type HomeData } from './data/home.ts'
import { seedOrders, type OrdersData } from './data/orders.ts'
import { seedQualifications, type QualificationsData } from './data/qualifications.ts'
import { seedSearch, type SearchData } from './data/search.ts'
import { seedSignin, type SigninData } from './data/signin.ts'

/** A buyer account: a main account (`pid` 0) or a sub-account of one. */
export interface User {
  id: number
  /** Sign-in name: the phone number for main accounts, a chosen name for sub-accounts. */
  account: string
  mobile: string
  /** Salted scrypt hash; never leaves the server. */
  password_hash: string
  pid: number
  /** Customer type: 1 单体药店, 7 连锁药店, 5 普通用户, 8 第三终端. */
  user_type: number
  /** Qualification audit state (0 未认证, 1 已通过, 2 一次审核拒绝 … 7 待一次审核). */
  is_auth: number
  enterprise_name: string
  nickname: string
  avatar: string
  /** The user's own invitation code. */
  distribution_code: string
  /** Id of the inviter, 0 when none. */
  first_leader: number
  user_money: number
  user_integral: number
  coupon: number
  alipay_user_id: string
  wechat_user_id: string
  /** 0 unset, 1 男, 2 女. */
  sex: number
  sn: string
  create_time: string
}

/** A sign-in; the map key is the SHA-256 of the token, so a leaked state file signs nobody in. */
export interface Session {
  user_id: number
  created_at: number
  expires_at: number
}

export interface CartLine {
  id: number
  user_id: number
  shop_id: number
  goods_id: number
  item_id: number
  goods_num: number
  selected: 0 | 1
}

/** Server configuration as `getConfig` hands it out; test hooks may add fields. */
export interface ServerConfig {
  advertisingImg: string
  advertisingbgc: string
  share: {
    mnp_share_title: string
    mnp_share_image: string
    h5_share_title: string
    h5_share_intro: string
    h5_share_image: string
  }
  plat_bank: { bank_name: string; bank_code: string; company_name: string }
  app_wechat_login: boolean
  navigation_setting: { ust_color: string; st_color: string }
  navigation_menu: { name: string; un_selected_icon: string; selected_icon: string }[]
  center_setting: Record<string, unknown>
  index_setting: { top_bg_image: string }
  copyright_info: string
  cate_style: number
  shop_hide_goods: number
  [field: string]: unknown
}

export interface VersionInfo {
  version: string
  description: string
}

export type PayProvider = 'wxpay' | 'alipay'
export type PayOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentAttempt {
  id: number
  provider: PayProvider
  orderInfo: unknown
  /** 'ask' until the sandbox sheet reports the buyer's choice. */
  outcome: PayOutcome | 'ask'
  created_at: number
  settled_at: number | null
}

/** A credential issued by a sandboxed service; keyed by the SHA-256 of the token or code. */
export interface Grant {
  value: string
  openid: string
  expires_at: number
}

export interface PushMessage {
  kind: 'click' | 'receive'
  payload: string
}

/** Presets and records of the stand-ins for payment apps, carrier, WeChat, Alipay and push. */
export interface SandboxState {
  payOutcome: PayOutcome | 'ask'
  univerify: { available: boolean; ok: boolean; mobile: string }
  wechat: { ok: boolean; openid: string }
  alipay: { ok: boolean; user_id: string }
  payments: PaymentAttempt[]
  grants: {
    univerify: Record<string, Grant>
    wechat: Record<string, Grant>
    alipay: Record<string, Grant>
  }
  push: {
    queues: Record<string, PushMessage[]>
    /** Messages sent before any device registered; the first device to register gets them. */
    pending: PushMessage[]
  }
}

export interface State {
  config: ServerConfig
  app_version: VersionInfo
  users: User[]
  sessions: Record<string, Session>
  carts: CartLine[]
  sandbox: SandboxState
  /** SMS codes, rate limits and other sign-in records. */
  signin: SigninData
  /** Customer types, licence requirements, submitted licences and their reviews. */
  qualifications: QualificationsData
  orders: OrdersData
  /** Categories, stores, brands and goods. */
  catalogue: CatalogueData
  /** Home page content: advertisements, menus, flash-sale slots. */
  home: HomeData
  /** Hot words and search histories. */
  search: SearchData
  /** Last id handed out per collection. */
  seq: Record<string, number>
}

/** Password of every seeded account; a setting so an operator can change it. */
export const DEFAULT_DEMO_PASSWORD = 'quill1234'

export function demoPassword(): string {
  return process.env.QF_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

/** A fresh data set; everything but the password salts is the same on every call for the same `now`. */
export function seedState(now: number, password: string = demoPassword()): State {
  const users = seedUsers(now, password)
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
      navigation_setting: { ust_color: '#666666', st_color: '#FF2C3C' },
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
    sessions: {},
    carts: [
      { id: 1, user_id: 1, shop_id: 1, goods_id: 1001, item_id: 10011, goods_num: 2, selected: 1 },
      { id: 2, user_id: 1, shop_id: 2, goods_id: 2001, item_id: 20011, goods_num: 3, selected: 1 },
    ],
    sandbox: {
      payOutcome: 'ask',
      univerify: { available: true, ok: true, mobile: '13800000001' },
      wechat: { ok: true, openid: 'oQF_wx_demo_0001' },
      alipay: { ok: true, user_id: '2088000000000001' },
      payments: [],
      grants: { univerify: {}, wechat: {}, alipay: {} },
      push: { queues: {}, pending: [] },
    },
    signin: seedSignin(now),
    qualifications: seedQualifications(now),
    orders: seedOrders(now),
    catalogue: seedCatalogue(now),
    home: seedHome(now),
    search: seedSearch(now),
    seq: { users: users.length, carts: 2, payments: 0 },
  }
}

/** Next id of a collection. */
export function nextId(state: State, collection: string): number {
  const id = (state.seq[collection] ?? 0) + 1
  state.seq[collection] = id
  return id
}

/** Replaces the contents of `target` in place, so every holder of the object sees the new data. */
export function replaceState(target: State, next: State): void {
  for (const key of Object.keys(target)) delete (target as unknown as Record<string, unknown>)[key]
  Object.assign(target, next)
}

interface Log {
  warn: (obj: object, msg: string) => void
  info?: (msg: string) => void
}

function looksLikeState(value: unknown): value is Partial<State> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const v = value as Record<string, unknown>
  return Array.isArray(v.users) && typeof v.config === 'object' && v.config !== null
}

/**
 * Reads the persisted state. A missing file starts from the seed; an unreadable or corrupt one
 * is kept aside as `<file>.corrupt` (the next save would overwrite it) and the seed is used.
 */
export function loadState(file: string, now: number, log: Log): State {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log.warn({ file, error: String(error) }, 'state file unreadable, starting from the seed data')
    }
    return seedState(now)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (!looksLikeState(parsed)) {
    try {
      copyFileSync(file, `${file}.corrupt`)
    } catch {
      // Keeping the copy is a courtesy; starting is what matters.
    }
    log.warn({ file, backup: `${file}.corrupt` }, 'state file is corrupt, starting from the seed data')
    return seedState(now)
  }
  return withSeedDefaults(parsed, seedState(now))
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Sections and collections added by a newer build come from the seed, so an older file still
 * loads: a missing section is taken whole, a section missing some of its collections gets them.
 */
export function withSeedDefaults(parsed: Partial<State>, seed: State): State {
  const merged: Record<string, unknown> = { ...seed }
  for (const [key, value] of Object.entries(parsed)) {
    const base = (seed as unknown as Record<string, unknown>)[key]
    merged[key] = isPlainObject(base) && isPlainObject(value) ? { ...base, ...value } : value
  }
  return merged as unknown as State
}

/** Writes the state through a temporary file and a rename, so a crash never leaves half a file. */
export async function writeStateFile(file: string, state: State): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.tmp`
  await writeFile(temp, JSON.stringify(state))
  await rename(temp, file)
}

export interface Persistence {
  /** Asks for a write soon; changes within the debounce window share one write. */
  save(): void
  /** Writes now if anything is pending and waits for every write in flight. */
  flush(): Promise<void>
}

/** Debounced persistence of one state object; `file` null keeps it in memory only. */
export function createPersistence(file: string | null, getState: () => State, log: Log, delayMs = 200): Persistence {
  if (file === null) return { save() {}, flush: async () => {} }
  mkdirSync(dirname(file), { recursive: true })
  let timer: NodeJS.Timeout | null = null
  let dirty = false
  let writing: Promise<void> = Promise.resolve()

  const write = (): Promise<void> => {
    if (timer) clearTimeout(timer)
    timer = null
    if (!dirty) return writing
    dirty = false
    // Writes are chained so two renames never race; the later one carries the newer state.
    writing = writing
      .then(() => writeStateFile(file, getState()))
      .catch((error: unknown) => {
        dirty = true
        log.warn({ file, error: String(error) }, 'could not write the state file')
      })
    return writing
  }

  return {
    save() {
      dirty = true
      if (!timer) timer = setTimeout(() => void write(), delayMs)
    },
    async flush() {
      await write()
    },
  }
}
