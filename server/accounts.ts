import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { mediaUrl } from './context.ts'
import { nextId, type State, type User } from './state.ts'

export const SESSION_TTL_MS = 7 * 86_400_000

/** Local "YYYY-MM-DD HH:mm:ss", as account records show times. */
export function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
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

/** Sessions an account keeps open at once; a sign-in beyond this ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 5

/** Signs a user in: a random 32-byte token, valid for seven days. Expired sessions are dropped. */
export function createSession(state: State, userId: number, now: number = Date.now()): string {
  const own: [string, number][] = []
  for (const [key, session] of Object.entries(state.sessions)) {
    if (session.expires_at <= now) delete state.sessions[key]
    else if (session.user_id === userId) own.push([key, session.created_at])
  }
  own.sort((a, b) => a[1] - b[1])
  for (const [key] of own.slice(0, Math.max(0, own.length - SESSIONS_PER_ACCOUNT + 1))) delete state.sessions[key]
  const token = randomBytes(32).toString('hex')
  state.sessions[digest(token)] = { user_id: userId, created_at: now, expires_at: now + SESSION_TTL_MS }
  return token
}

/** Ends the session of `token`; true when there was one. */
export function endSession(state: State, token: string): boolean {
  const key = digest(token)
  if (!Object.hasOwn(state.sessions, key)) return false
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
  const session = Object.hasOwn(state.sessions, key) ? state.sessions[key] : undefined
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
