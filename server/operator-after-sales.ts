// The operator page's after-sales section: the claims waiting on a store (to review, or to take
// the goods back and refund) and the commands that decide them.
import { findUser } from './accounts.ts'
import {
  claimsOf,
  fenOf,
  KIND_TEXT,
  lineOfClaim,
  REFUSAL_MAX,
  refundCapFen,
  returnPolicy,
  setStatus,
  type Claim,
} from './data/after-sales.ts'
import { storeById } from './data/catalogue.ts'
import { ordersData } from './data/orders.ts'
import { moveBalance } from './data/wallet.ts'
import { escapeHtml } from './operator.ts'
import { yuanText } from './pricing.ts'
import type { State } from './state.ts'
import { freeTextProblem } from './text.ts'

/** Where the section's forms post; every form names its claim and command. */
export const AFTER_SALES_ACTION = '/operator/after-sales'

/**
 * The commands form two pairs: approve and refuse decide a claim in status 6, refund and
 * refuse-refund one in status 3. A new command needs an entry here, one in the set below and a
 * branch in the handler.
 */
export type AfterSalesCommand = 'approve' | 'refuse' | 'refund' | 'refuse-refund'
/**
 * It is typed as a set of strings, not of AfterSalesCommand, so that `has` accepts raw text from a
 * form.
 */
const COMMANDS = new Set<string>(['approve', 'refuse', 'refund', 'refuse-refund'])

/** A picture the buyer uploaded, as an address of this server (the page allows only its own pictures). */
const pictureUrl = (path: string) => `/${path.replace(/^\/+/, '')}`

/**
 * Builds the part that both kinds of card share. The claim's line is looked up in the orders, and
 * if it is no longer there the card still appears, with a notice in place of the goods and an
 * empty store and amount.
 */
function details(state: State, claim: Claim): string {
  const data = ordersData(state)
  const ref = lineOfClaim(data, claim)
  const account = findUser(state, claim.user_id)?.account ?? `#${claim.user_id}`
  const store = ref ? (storeById(state, ref.order.shop_id)?.name ?? '') : ''
  const goods = ref ? `${ref.line.goods_name}（${ref.line.spec_value_str}）× ${ref.line.goods_num}` : '商品已不存在'
  // The price is turned into whole fen before multiplying, which keeps fractions of a yuan out of
  // the product: 12.5 yuan × 3 is 1250 × 3 = 3750 fen.
  const amount = ref ? `¥${yuanText(fenOf(ref.line.goods_price) * ref.line.goods_num)}` : ''
  const kind = KIND_TEXT[claim.refund_type] + (claim.refund_num ? `：${claim.refund_num}` : '')
  // The path is reduced to one leading slash, so `//uploads/a.png` becomes `/uploads/a.png`; with
  // two slashes a browser would take the first part for a host name.
  const picture = claim.img
    ? `<a href="${escapeHtml(pictureUrl(claim.img))}" target="_blank" rel="noopener"><img src="${escapeHtml(pictureUrl(claim.img))}" alt="售后凭证"></a>`
    : ''
  // The carrier's texts are escaped here, so the template below inserts `parcel` and `picture` as
  // finished markup. Escaping them again would show their tags as text.
  const parcel = claim.express
    ? `<div class="meta">寄回物流：${escapeHtml(claim.express.express_name)} ${escapeHtml(claim.express.invoice_no)}${claim.express.express_remark ? ` · ${escapeHtml(claim.express.express_remark)}` : ''}</div>`
    : ''
  return `<h3>售后单号 ${escapeHtml(claim.sn)} <span class="meta">${escapeHtml(account)} · ${escapeHtml(store)}</span></h3>
<div class="meta">${escapeHtml(goods)} · 商品金额 ${escapeHtml(amount)} · 申请时间：${escapeHtml(claim.create_time)}</div>
<div>售后类型：${escapeHtml(kind)} · 原因：${escapeHtml(claim.reason)}</div>
${claim.remark ? `<div class="meta">买家说明：${escapeHtml(claim.remark)}</div>` : ''}
${parcel}
<div class="receipt">${picture}</div>`
}

/**
 * `extra` and `button` go into the page as they are, so callers must pass finished markup and
 * escape any data in it themselves.
 */
function form(csrf: string, claim: Claim, command: AfterSalesCommand, button: string, extra = ''): string {
  // This is just the button's style class: refund looks like approve, and refuse-refund like
  // refuse. The posted command stays unchanged.
  const kind = command === 'approve' || command === 'refund' ? 'approve' : 'refuse'
  return `<form method="post" action="${AFTER_SALES_ACTION}"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><input type="hidden" name="after_sale_id" value="${claim.id}"><input type="hidden" name="command" value="${command}">${extra}<button class="${kind}" type="submit">${button}</button></form>`
}

/**
 * The browser's limit counts UTF-16 units, while the handler counts code points, so an emoji takes
 * two places here and one there. The handler repeats the check because a request need not come
 * from this form.
 */
const reasonField = `<textarea name="reason" required maxlength="${REFUSAL_MAX}" placeholder="拒绝原因（买家可见）"></textarea>`

/**
 * The section of the operator page: claims in review (approve, or refuse with a reason), claims
 * whose goods came back (refund to the buyer's balance, or refuse), and those waiting for the buyer.
 */
export function afterSalesSection(state: State, csrf: string): string {
  const data = ordersData(state)
  const claims = claimsOf(state)
  // create_time is text and is compared as such; claims with equal times fall back to the smaller
  // id, which keeps the order stable between page loads.
  const oldestFirst = (a: Claim, b: Claim) => a.create_time.localeCompare(b.create_time) || a.id - b.id
  // filter returns a new array, so sorting it leaves the stored claims in their own order.
  const reviewing = claims.filter((c) => c.status === 6).sort(oldestFirst)
  const returned = claims.filter((c) => c.status === 3).sort(oldestFirst)
  const awaiting = claims.filter((c) => c.status === 2).sort(oldestFirst)

  const reviewHtml = reviewing.length
    ? reviewing
        .map(
          (claim) => `<section class="card" data-after-sale="${claim.id}">
${details(state, claim)}
<div class="actions">
${form(csrf, claim, 'approve', '同意售后')}
${form(csrf, claim, 'refuse', '拒绝售后', reasonField)}
</div>
</section>`,
        )
        .join('\n')
    : '<p class="meta">暂无待审核的售后申请。</p>'

  const returnedHtml = returned.length
    ? returned
        .map((claim) => {
          // The cap depends on the whole list of claims, not on this one alone, so it is worked
          // out for each card as the page is built.
          const cap = yuanText(refundCapFen(data, claims, claim))
          const exchange = claim.refund_type === 2
          // A partial claim's refund is what the store finds came back, up to the line's amount.
          const refund = exchange
            ? form(csrf, claim, 'refund', '确认收货，完成换货')
            : claim.refund_type === 3
              ? form(
                  csrf,
                  claim,
                  'refund',
                  '确认收货并退款',
                  `<label>退款金额 ¥<input type="text" name="amount" required inputmode="decimal" pattern="\\d+(\\.\\d{1,2})?" value="${cap}"></label> <span class="meta">最多 ¥${cap}</span> `,
                )
              : form(csrf, claim, 'refund', `确认收货并退款 ¥${cap}`)
          return `<section class="card" data-after-sale="${claim.id}">
${details(state, claim)}
<div class="actions">
${refund}
${form(csrf, claim, 'refuse-refund', exchange ? '拒绝换货' : '拒绝退款', reasonField)}
</div>
</section>`
        })
        .join('\n')
    : '<p class="meta">暂无待收货退款的售后。</p>'

  // The return method comes from the store's policy: shop_type 1 means a pickup. A claim whose
  // line cannot be found is shown as sent back by the buyer.
  const awaitingHtml = awaiting.length
    ? `<table><thead><tr><th>售后单号</th><th>账号</th><th>商品</th><th>寄回方式</th><th>申请时间</th></tr></thead><tbody>${awaiting
        .map((claim) => {
          const ref = lineOfClaim(data, claim)
          const mode = ref && returnPolicy(ref.order.shop_id).shop_type === 1 ? '上门取件' : '买家寄回'
          return `<tr><td>${escapeHtml(claim.sn)}</td><td>${escapeHtml(findUser(state, claim.user_id)?.account ?? '')}</td><td>${escapeHtml(ref?.line.goods_name ?? '')}</td><td>${mode}</td><td>${escapeHtml(claim.create_time)}</td></tr>`
        })
        .join('')}</tbody></table>`
    : '<p class="meta">暂无等待买家寄回的售后。</p>'

  return `<h2>售后待审核（${reviewing.length}）</h2>
${reviewHtml}
<h2>售后待收货退款（${returned.length}）</h2>
${returnedHtml}
<h2>等待买家寄回（${awaiting.length}）</h2>
${awaitingHtml}`
}

/**
 * In the handler below, each outcome with ok false is returned before the claim itself is changed.
 */
type Outcome = { ok: boolean; message: string }

/**
 * Carries out one of the section's forms; null when `form` is not one of them. The caller has
 * checked the page's CSRF token and saves the state when the outcome is ok.
 */
export function handleAfterSalesCommand(state: State, form: Record<string, unknown>, now: number): Outcome | null {
  const command = typeof form.command === 'string' ? form.command : ''
  // Null means the form is not one of this section's. A known command with an id that matches no
  // claim is answered with an outcome instead.
  if (!COMMANDS.has(command) || typeof form.after_sale_id !== 'string') return null
  const claims = claimsOf(state)
  // Ids are compared as text, so `7` finds claim 7 but `07` and `7 ` do not.
  const claim = claims.find((c) => String(c.id) === form.after_sale_id)
  if (!claim) return { ok: false, message: '该售后不存在' }
  const reason = typeof form.reason === 'string' ? form.reason.trim() : ''
  // Returns the problem with the reason, or null if it will do. Only the two refusing commands
  // call it, so an approval ignores any reason sent along.
  const refusal = (): string | null => {
    if (!reason) return '请填写拒绝原因'
    // Spreading the string counts code points, so an emoji counts as one character although its
    // length is 2.
    if ([...reason].length > REFUSAL_MAX) return `拒绝原因不能超过${REFUSAL_MAX}个字`
    return freeTextProblem(reason, '拒绝原因')
  }

  if (command === 'approve' || command === 'refuse') {
    // A form posted twice stops here, because the first approval or refusal has already moved the
    // claim out of status 6.
    if (claim.status !== 6) return { ok: false, message: '该售后已处理' }
    if (command === 'approve') {
      setStatus(claim, 2)
      return { ok: true, message: `已同意售后 ${claim.sn}，等待买家寄回商品` }
    }
    const problem = refusal()
    if (problem) return { ok: false, message: problem }
    claim.store_note = reason
    setStatus(claim, 1)
    return { ok: true, message: `已拒绝售后 ${claim.sn}` }
  }

  // Only refund and refuse-refund get this far, and both need a claim in status 3.
  if (claim.status !== 3) return { ok: false, message: '该售后已处理' }
  if (command === 'refuse-refund') {
    const problem = refusal()
    if (problem) return { ok: false, message: problem }
    claim.store_note = reason
    setStatus(claim, 4)
    return { ok: true, message: `已拒绝售后 ${claim.sn} 的退款` }
  }
  // An exchange pays nothing back, so it ends here, before the line, the cap and the balance come
  // into play.
  if (claim.refund_type === 2) {
    setStatus(claim, 5)
    return { ok: true, message: `售后 ${claim.sn} 已完成换货` }
  }
  const ref = lineOfClaim(ordersData(state), claim)
  if (!ref) return { ok: false, message: '该售后的商品已不存在' }
  // The cap is worked out afresh at the time of posting, since the one printed on the page may be
  // outdated by then.
  const cap = refundCapFen(ordersData(state), claims, claim)
  let fen = cap
  if (claim.refund_type === 3) {
    const typed = typeof form.amount === 'string' ? form.amount.trim() : ''
    // Accepts plain digits with at most two decimals: `12.5` becomes 1250 fen, while `12.505`,
    // `-1` and `1,000` are turned down before any conversion.
    if (!/^\d+(\.\d{1,2})?$/.test(typed)) return { ok: false, message: '请填写正确的退款金额' }
    fen = fenOf(Number(typed))
    if (fen > cap) return { ok: false, message: `退款金额不能超过 ¥${yuanText(cap)}` }
  }
  // This catches a typed `0` as well as a cap with nothing left, so no refund of zero is booked.
  if (fen <= 0) return { ok: false, message: '退款金额须大于 0' }
  const remark = `售后退款（${ref.line.goods_name}，退回余额）`
  // The money moves before the claim is marked. If there is no account to pay, the claim stays in
  // status 3 and can still be decided.
  if (!moveBalance(state, claim.user_id, 'refund', fen / 100, remark, now))
    return { ok: false, message: '买家账户不存在，无法退款' }
  // The claim stores yuan, not fen: 3750 is kept as 37.5.
  claim.refund_price = fen / 100
  setStatus(claim, 5)
  return { ok: true, message: `售后 ${claim.sn} 已退款 ¥${yuanText(fen)} 至买家余额` }
}
