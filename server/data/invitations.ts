/** Invitations: who invited whom, the red packets collected for approved invitees. */
import { stamp } from '../accounts.ts'
import { nextId, type State, type User } from '../state.ts'
import { moveBalance, yuan } from './wallet.ts'

/** When an invitee was bound to its inviter (at registration or later). */
export interface InviteLinkRecord {
  user_id: number
  leader_id: number
  /** Milliseconds since the epoch. */
  at: number
}

/** A red packet collected by an inviter for one approved invitee; at most one per invitee. */
export interface InviteAwardRecord {
  id: number
  inviter_id: number
  invitee_id: number
  /** Yuan. */
  amount: number
  at: number
}

export interface InvitationsData {
  /** The red packet per approved invitee, in yuan. */
  award_money: number
  links: InviteLinkRecord[]
  awards: InviteAwardRecord[]
}

/** The red packet per approved invitee the rules picture announces, in yuan. */
export const AWARD_MONEY = 10

const DAY = 86_400_000

// The approved pharmacy's demo invitees beside the chain (user 2): approved ones, one in review,
// some never certified, so the record and the fans list show every state.
const SEED_INVITEES: { mobile: string; nickname: string; is_auth: number; user_type: number; daysAgo: number }[] = [
  { mobile: '13800000009', nickname: '滨江百草堂', is_auth: 1, user_type: 1, daysAgo: 40 },
  { mobile: '13800000010', nickname: '西溪康宁诊所', is_auth: 1, user_type: 8, daysAgo: 33 },
  { mobile: '13800000011', nickname: '拱墅仁和药店', is_auth: 7, user_type: 1, daysAgo: 21 },
  { mobile: '13800000012', nickname: '萧山安康药房', is_auth: 0, user_type: 1, daysAgo: 15 },
  { mobile: '13800000013', nickname: '余杭益民大药房', is_auth: 1, user_type: 7, daysAgo: 12 },
  { mobile: '13800000014', nickname: '临平惠民诊所', is_auth: 0, user_type: 8, daysAgo: 9 },
  { mobile: '13800000015', nickname: '富阳同济药店', is_auth: 2, user_type: 1, daysAgo: 7 },
  { mobile: '13800000016', nickname: '桐庐春晖药房', is_auth: 0, user_type: 5, daysAgo: 5 },
  { mobile: '13800000017', nickname: '建德济世堂', is_auth: 0, user_type: 1, daysAgo: 3 },
  { mobile: '13800000018', nickname: '淳安青山诊所', is_auth: 0, user_type: 8, daysAgo: 2 },
  { mobile: '13800000019', nickname: '上城和顺药店', is_auth: 0, user_type: 1, daysAgo: 1 },
]

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A code derived from the id, unlike any seeded one ("QF" and four letters or digits). */
function seededCode(state: State, id: number): string {
  for (let n = id * 7919; ; n += 31) {
    let code = 'QG'
    for (let i = 0, k = n; i < 4; i++, k = Math.floor(k / CODE_ALPHABET.length))
      code += CODE_ALPHABET[k % CODE_ALPHABET.length]
    if (!state.users.some((u) => u.distribution_code === code)) return code
  }
}

function seedInvitations(state: State, now: number): InvitationsData {
  const links: InviteLinkRecord[] = []
  const chain = state.users.find((u) => u.id === 2 && u.first_leader === 1)
  if (chain) links.push({ user_id: 2, leader_id: 1, at: now - 60 * DAY })
  const inviter = state.users.find((u) => u.id === 1 && u.pid === 0)
  if (inviter) {
    for (const seed of SEED_INVITEES) {
      if (state.users.some((u) => u.account === seed.mobile || u.mobile === seed.mobile)) continue
      const id = nextId(state, 'users')
      const at = now - seed.daysAgo * DAY - 5 * 3_600_000
      state.users.push({
        id,
        account: seed.mobile,
        mobile: seed.mobile,
        // Demo invitees sign in by SMS code only.
        password_hash: '',
        pid: 0,
        user_type: seed.user_type,
        is_auth: seed.is_auth,
        enterprise_name: seed.nickname,
        nickname: seed.nickname,
        avatar: '',
        distribution_code: seededCode(state, id),
        first_leader: inviter.id,
        user_money: 0,
        user_integral: 0,
        coupon: 0,
        alipay_user_id: '',
        wechat_user_id: '',
        sex: 0,
        sn: `QF${100000 + id}`,
        create_time: stamp(at),
      })
      links.push({ user_id: id, leader_id: inviter.id, at })
    }
  }
  // The chain's red packet was collected before the wallet's records begin.
  const awards: InviteAwardRecord[] = chain
    ? [{ id: 1, inviter_id: 1, invitee_id: 2, amount: AWARD_MONEY, at: now - 50 * DAY }]
    : []
  return { award_money: AWARD_MONEY, links, awards }
}

/** The section, seeded (with the demo invitees) when a data file of an older build lacks it. */
export function invitationsOf(state: State): InvitationsData {
  const data = state.invitations as Partial<InvitationsData> | undefined
  if (!data || !Array.isArray(data.links) || !Array.isArray(data.awards))
    state.invitations = seedInvitations(state, Date.now())
  const section = state.invitations as InvitationsData
  if (!(section.award_money > 0)) section.award_money = AWARD_MONEY
  return section
}

/** The buyer who invited `userId`, if any. */
export function leaderOf(state: State, userId: number): User | undefined {
  invitationsOf(state)
  const user = state.users.find((u) => u.id === userId)
  if (!user || !user.first_leader) return undefined
  return state.users.find((u) => u.id === user.first_leader)
}

/** The buyers `userId` invited directly (first level), oldest first. */
export function fansOf(state: State, userId: number): User[] {
  invitationsOf(state)
  if (!userId) return []
  return state.users.filter((u) => u.first_leader === userId && u.id !== userId)
}

/** When `user` became its inviter's fan: the binding's time, else the registration's. */
export function joinedAt(state: State, user: User): number {
  const link = invitationsOf(state).links.find((l) => l.user_id === user.id && l.leader_id === user.first_leader)
  return link ? link.at : Date.parse(user.create_time.replace(' ', 'T'))
}

/** True when `candidate` was brought in, directly or down the line, by `user`. */
export function isInvitedBy(state: State, candidate: User, user: User): boolean {
  const seen = new Set<number>()
  let current: User | undefined = candidate
  while (current && current.first_leader && !seen.has(current.id)) {
    if (current.first_leader === user.id) return true
    seen.add(current.id)
    current = state.users.find((u) => u.id === current!.first_leader)
  }
  return false
}

/**
 * Makes the code's owner the inviter of `user`, once: never oneself, never one's own invitee
 * down the line, never over an inviter already bound. Returns the refusal, or null once bound.
 */
export function bindLeader(state: State, user: User, code: string, now: number): string | null {
  if (!code) return '请输入邀请码'
  const inviter = state.users.find((u) => u.distribution_code === code.toUpperCase())
  if (!inviter) return '邀请码不存在'
  if (inviter.id === user.id) return '不能绑定自己的邀请码'
  if (user.first_leader) return '您已绑定过邀请人'
  // Binding one's own invitee would close a loop in the invitation chain.
  if (isInvitedBy(state, inviter, user)) return '不能绑定自己邀请的用户'
  const data = invitationsOf(state)
  user.first_leader = inviter.id
  data.links.push({ user_id: user.id, leader_id: inviter.id, at: now })
  return null
}

/** "138****0009": the first three and last four characters; a short value shows none of itself. */
export function maskMobile(mobile: string): string {
  const text = String(mobile ?? '')
  if (text.length < 8) return '****'
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** The red packet collected for `inviteeId`, if any. */
export function awardFor(state: State, inviteeId: number): InviteAwardRecord | undefined {
  return invitationsOf(state).awards.find((a) => a.invitee_id === inviteeId)
}

/** What an inviter has collected in all, in yuan. */
export function totalBonus(state: State, inviterId: number): number {
  const fen = invitationsOf(state).awards.reduce(
    (sum, a) => (a.inviter_id === inviterId ? sum + Math.round(a.amount * 100) : sum),
    0,
  )
  return fen / 100
}

/**
 * Collects the red packet of one approved invitee into the inviter's balance, once however often
 * it is asked: a second claim is refused and moves nothing.
 */
export function collectAward(
  state: State,
  inviter: User,
  inviteeId: number,
  now: number,
): { ok: true; amount: number } | { ok: false; msg: string } {
  const invitee = state.users.find((u) => u.id === inviteeId)
  if (!invitee || invitee.first_leader !== inviter.id) return { ok: false, msg: '该用户不是您邀请的用户' }
  if (awardFor(state, invitee.id)) return { ok: false, msg: '这个用户的邀请红包已经领取过了哟~' }
  if (invitee.is_auth !== 1) return { ok: false, msg: '该用户尚未通过资质认证，暂不能领取' }
  const data = invitationsOf(state)
  const amount = yuan(data.award_money)
  if (!moveBalance(state, inviter.id, 'invite', amount, `邀请奖励（${maskMobile(invitee.mobile)}）`, now))
    return { ok: false, msg: '领取失败，请稍后再试' }
  const id = Math.max(state.seq.invite_awards ?? 0, ...data.awards.map((a) => a.id)) + 1
  state.seq.invite_awards = id
  data.awards.push({ id, inviter_id: inviter.id, invitee_id: invitee.id, amount, at: now })
  return { ok: true, amount }
}
