import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { mediaUrl } from './context.ts'
import { nextId, type State, type User } from './state.ts'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
export const SESSION_TTL_MS = 7 * 86_400_000

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

function derive(
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** A salted scrypt hash of a password, in a self-describing text form. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await derive(password, salt, SCRYPT, KEY_LENGTH))
}

/** True when `password` matches a hash made by `hashPassword`. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false
  try {
    const key = await derive(password, salt, { N, r, p }, expected.length)
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}

// Seeding runs on every test reset: each seed account's hash is computed once per process,
// still with its own salt.
const seedHashes = new Map<string, string>()

function seedHash(id: number, password: string): string {
  const cacheKey = `${id}\u0000${password}`
  let hash = seedHashes.get(cacheKey)
  if (!hash) {
    const salt = randomBytes(16)
    hash = encodeHash(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT))
    seedHashes.set(cacheKey, hash)
  }
  return hash
}

const DAY = 86_400_000

function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

type SeedAccount = Omit<
  User,
  'password_hash' | 'avatar' | 'alipay_user_id' | 'wechat_user_id' | 'sn' | 'create_time'
> & {
  daysAgo: number
}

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
]

/** The demo accounts, all signing in with `password`. */
export function seedUsers(now: number, password: string): User[] {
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

/** SHA-256 in hex: how tokens and one-time codes are kept at rest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

export function findUser(state: State, id: number): User | null {
  return state.users.find((user) => user.id === id) ?? null
}

/** The account whose sign-in name is `account` (a phone number or a sub-account name). */
export function findUserByAccount(state: State, account: string): User | null {
  return state.users.find((user) => user.account === account) ?? null
}

/** Signs a user in: a random 32-byte token, valid for seven days. */
export function createSession(state: State, userId: number, now: number = Date.now()): string {
  for (const [key, session] of Object.entries(state.sessions)) {
    if (session.expires_at <= now) delete state.sessions[key]
  }
  const token = randomBytes(32).toString('hex')
  state.sessions[digest(token)] = { user_id: userId, created_at: now, expires_at: now + SESSION_TTL_MS }
  return token
}

/** Ends the session of `token`; true when there was one. */
export function endSession(state: State, token: string): boolean {
  const key = digest(token)
  if (!(key in state.sessions)) return false
  delete state.sessions[key]
  return true
}

const TOKEN_FORM = /^[0-9a-f]{64}$/

/** The token a request carries in its `token` header, or null. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return token && TOKEN_FORM.test(token) ? token : null
}

/** The signed-in user of a request: a known, unexpired `token` header of an open account. */
export function authenticate(state: State, request: FastifyRequest, now: number = Date.now()): User | null {
  const token = requestToken(request)
  if (!token) return null
  const key = digest(token)
  const session = state.sessions[key]
  if (!session) return null
  if (session.expires_at <= now || isClosed(state, session.user_id)) {
    delete state.sessions[key]
    return null
  }
  return findUser(state, session.user_id)
}

/** True once the account has been closed; it signs in no more. */
export function isClosed(state: State, userId: number): boolean {
  return state.signin.closed?.[String(userId)] !== undefined
}

/** The open account that signs in as `account`; closed accounts and the empty name match nothing. */
export function findOpenAccount(state: State, account: string): User | null {
  if (!account) return null
  return state.users.find((user) => user.account === account && !isClosed(state, user.id)) ?? null
}

/** The open account a phone number is bound to. */
export function findOpenByMobile(state: State, mobile: string): User | null {
  if (!mobile) return null
  return state.users.find((user) => user.mobile === mobile && !isClosed(state, user.id)) ?? null
}

/** Ends every session of the account except the one whose digest is `keep`. */
export function endUserSessions(state: State, userId: number, keep?: string): void {
  for (const [key, session] of Object.entries(state.sessions)) {
    if (session.user_id === userId && key !== keep) delete state.sessions[key]
  }
}

/** Closes an account for good, with its sub-accounts; their sessions end at once. */
export function closeUser(state: State, user: User, now: number): void {
  const closed = (state.signin.closed ??= {})
  for (const account of [user, ...state.users.filter((u) => u.pid === user.id)]) {
    closed[String(account.id)] ??= now
    endUserSessions(state, account.id)
  }
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code no account holds yet. */
export function newDistributionCode(state: State): string {
  for (;;) {
    let code = 'QF'
    for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!state.users.some((user) => user.distribution_code === code)) return code
  }
}

export interface NewAccount {
  account: string
  mobile: string
  /** scrypt hash, or "" for an account that signs in without a password. */
  password_hash: string
  user_type: number
  enterprise_name: string
  nickname: string
}

/** Adds a main account with no qualifications yet (audit state 0). */
export function createUser(state: State, fields: NewAccount, now: number): User {
  const id = nextId(state, 'users')
  const user: User = {
    id,
    ...fields,
    pid: 0,
    is_auth: 0,
    avatar: '',
    distribution_code: newDistributionCode(state),
    first_leader: 0,
    user_money: 0,
    user_integral: 0,
    coupon: 0,
    alipay_user_id: '',
    wechat_user_id: '',
    sex: 0,
    sn: `QF${100000 + id}`,
    create_time: stamp(now),
  }
  state.users.push(user)
  return user
}

/** What the app may see of a user: the record without its hash, with the public profiles. */
export function publicUser(state: State, user: User, origin: string) {
  const { password_hash: _hash, ...record } = user
  const leader = user.first_leader ? findUser(state, user.first_leader) : null
  const avatar = mediaUrl(origin, user.avatar)
  return {
    ...record,
    avatar,
    user: { id: user.id, nickname: user.nickname, avatar, distribution_code: user.distribution_code },
    leader: leader
      ? { id: leader.id, nickname: leader.nickname, avatar: mediaUrl(origin, leader.avatar) }
      : { id: 0, nickname: '', avatar: '' },
  }
}
