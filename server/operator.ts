/*
 * Builds the operator's back office as one server-rendered HTML page and a Fastify plugin that
 * serves it. Requests first pass a hook that sets headers, limits failed sign-ins and checks the
 * Basic credentials; then a route reads or changes the shared runtime state. A POST checks the
 * page token, hands the decision to a function from another module, saves only when that succeeds,
 * and redirects to the list with a short result key. A refused POST renders the same page again
 * with an error banner and a matching status code. Nothing is cached here, so each rendering
 * reflects the state at that moment.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findUser } from './accounts.ts'
import { mediaUrl, originOf } from './context.ts'
import { storeById } from './data/catalogue.ts'
import { CARRIERS, TRACKING_NUMBER, trackingNumber } from './data/logistics.ts'
import { cents, closeOverdueTrades, deliverOrder, ordersData, PAY_WAY_NAMES, shipOrder } from './data/orders.ts'
import { dateOf } from './data/qualifications.ts'
import { approveTransfer, refuseTransfer } from './handlers/payment.ts'
import {
  approveReview,
  licenceName,
  MAX_REASON_LENGTH,
  qualificationsOf,
  refuseReview,
  typeName,
} from './handlers/qualifications.ts'
import { allows, CEILING, hit, minutesLeft } from './limits.ts'
import { groupSucceeded } from './data/groups.ts'
import { AFTER_SALES_ACTION, afterSalesSection, handleAfterSalesCommand } from './operator-after-sales.ts'
import { DISTRIBUTION_ACTION, distributionSection, handleDistributionCommand } from './operator-distribution.ts'
import { HELP_ACTION, handleHelpCommand, helpSection } from './operator-help.ts'
import { yuanText } from './pricing.ts'
import type { Runtime } from './runtime.ts'
import { confirmPendingPayment, pendingSandboxPayments } from './sandbox.ts'

/** Sign-in name of the operator's pages. */
export const OPERATOR_USER = 'operator'
export { DEFAULT_OPERATOR_PASSWORD } from './settings.ts'

/** Wrong sign-ins to the operator's page, per client address and from everywhere together. */
export const OPERATOR_LIMITS = {
  address: { max: 10, windowMs: 15 * 60_000 },
  all: { max: 100, windowMs: 15 * 60_000 },
} as const

const DAY = 86_400_000
/**
 * A licence ending in less than this many days is shown as a warning. Together with DAY it makes a
 * window of 2,592,000,000 ms; one ending exactly 30 days ahead still shows as plain.
 */
const WARN_DAYS = 30

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  // One pass over the text replaces each special character once, so the ampersand of a new entity
  // is not escaped again: `<b>&` becomes `&lt;b&gt;&amp;`. String() turns null into the word
  // "null", which is why callers supply '' for missing values.
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws when the buffers differ in length, so the length test must come first.
  // Lengths are counted in UTF-8 bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** True when the request carries the operator's Basic credentials. */
function signedIn(request: FastifyRequest, password: string): boolean {
  // A missing header becomes '', which fails the pattern below and ends as not signed in.
  const header = request.headers.authorization ?? ''
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header)
  if (!match) return false
  const decoded = Buffer.from(match[1], 'base64').toString('utf8')
  // Only the first colon separates name from password, so a password may contain colons itself:
  // "operator:a:b" gives the name "operator" and the password "a:b". Text without any colon is
  // refused.
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  // Both parts are compared in full, so a wrong name takes as long as a wrong password.
  const userOk = sameText(decoded.slice(0, colon), OPERATOR_USER)
  const passwordOk = sameText(decoded.slice(colon + 1), password)
  return userOk && passwordOk
}

function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Hours and minutes come from the server's local time zone and are padded to two digits, so five
  // past nine reads "09:05". Seconds are dropped.
  return `${dateOf(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "YYYY-MM-DD HH:mm:ss" read as local time. */
function expiryMs(text: string): number | null {
  // The whole text must have this shape, including the seconds; a bare date gives null, which the
  // page shows as no expiry filled in.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  // Date counts months from 0, hence the minus one: "2025-03-01 00:00:00" becomes month 2, which
  // is March. Values out of range are not rejected but roll over, so month 13 lands in January of
  // the next year.
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : null
}

/**
 * The styles are inlined in the page because the content security policy set below lets no
 * stylesheet be loaded, only inline style.
 */
const STYLE = `
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Zen Hei",sans-serif;color:#333;background:#f4f4f6}
header{background:#ff2c3c;color:#fff;padding:14px 24px}h1{margin:0;font-size:18px}
main{max-width:1080px;margin:0 auto;padding:16px}
h2{font-size:16px;margin:24px 0 8px}
.notice{padding:10px 14px;border-radius:6px;margin:12px 0}.notice--ok{background:#e8f7ee;color:#17803d}.notice--error{background:#fdecec;color:#c4001a}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.card h3{margin:0 0 4px;font-size:15px}.meta{color:#888;font-size:13px}
.licences{display:flex;flex-wrap:wrap;gap:12px;margin:12px 0}
.licence{width:160px;font-size:12px}.licence img{width:160px;height:110px;object-fit:cover;border:1px solid #eee;border-radius:4px;background:#fafafa}
.warn{color:#e67700}.expired{color:#c4001a;font-weight:600}.missing{color:#999}
.actions{display:flex;gap:16px;align-items:flex-start;flex-wrap:wrap}
button{border:0;border-radius:4px;padding:8px 18px;font-size:14px;cursor:pointer}
.approve{background:#17a34a;color:#fff}
.receipt img{width:240px;max-height:320px;object-fit:contain;border:1px solid #eee;border-radius:4px;background:#fafafa;margin:8px 0}.refuse{background:#ff2c3c;color:#fff}
select,input[type=text]{font:inherit;padding:6px;border:1px solid #ddd;border-radius:4px}
.inline{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
textarea{width:320px;height:56px;font:inherit;padding:6px;border:1px solid #ddd;border-radius:4px;display:block;margin-bottom:6px}
table{border-collapse:collapse;width:100%;background:#fff}td,th{border-bottom:1px solid #eee;padding:8px;text-align:left;font-size:13px}
`

/**
 * The kind ends up in the banner's CSS class, so a new kind also needs a `notice--` rule in STYLE.
 * Null means no banner.
 */
type Notice = { kind: 'ok' | 'error'; text: string } | null

/**
 * Reads the lists from state, builds one HTML string for each section and joins them at the end.
 * It changes nothing in state. Values taken from state go through escapeHtml before they enter the
 * markup, apart from ids and numbers; keep to that when adding a column.
 */
function renderPage(runtime: Runtime, request: FastifyRequest, csrf: string, notice: Notice): string {
  const { state } = runtime
  const q = qualificationsOf(state)
  const origin = originOf(request)
  // Read once, so that every licence on the page is judged against the same instant.
  const now = runtime.now()
  // Falls back to the id, such as "#12", when the user can't be found, so one missing account does
  // not break the page.
  const account = (userId: number) => findUser(state, userId)?.account ?? `#${userId}`

  // Oldest submission first, so the longest wait is on top. filter returns a new array, so the
  // sort does not reorder the reviews held in state.
  const pending = q.reviews.filter((r) => r.status === 'pending').sort((a, b) => a.submitted_at - b.submitted_at)
  // The 20 latest decisions, newest first. A review without a decision time counts as 0 and sinks
  // to the end.
  const decided = q.reviews
    .filter((r) => r.status !== 'pending')
    .sort((a, b) => (b.decided_at ?? 0) - (a.decided_at ?? 0))
    .slice(0, 20)

  // Walks the requirements for the review's user type rather than the uploaded licences, so a
  // document that was never sent still gets a tile saying so. An upload that matches no current
  // requirement is not shown.
  const licenceHtml = (review: (typeof pending)[number]) =>
    q.requirements
      .filter((r) => r.user_type === review.user_type)
      .map((requirement) => {
        const name = escapeHtml(licenceName(q, requirement.a_id))
        const held = review.licences.find((l) => l.a_id === requirement.a_id)
        const optional = requirement.is_required ? '' : '（选填）'
        if (!held || !held.link)
          return `<div class="licence"><div>${name}${optional}</div><div class="missing">未上传</div></div>`
        const url = escapeHtml(mediaUrl(origin, held.link))
        // The expiry is read from repair_time. An empty value and one that expiryMs can't read
        // both give null and keep the "not filled in" text set on the next line.
        const ends = held.repair_time ? expiryMs(held.repair_time) : null
        let expiry = '<span class="missing">未填写有效期</span>'
        if (ends !== null) {
          const date = escapeHtml(held.repair_time.split(' ')[0])
          // The order of the tests matters, since an expired licence would also pass the second
          // one with a negative difference. One ending in 10 days has 864,000,000 ms left, which
          // is below the 30-day window, so it gets the warning.
          if (ends <= now) expiry = `<span class="expired">有效期至 ${date}（已过期）</span>`
          else if (ends - now < WARN_DAYS * DAY) expiry = `<span class="warn">有效期至 ${date}（即将到期）</span>`
          else expiry = `有效期至 ${date}`
        }
        return `<div class="licence"><a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="${name}"></a><div>${name}${optional}</div><div>${expiry}</div></div>`
      })
      .join('')

  // Approval and refusal are separate forms, so the required reason field blocks only an empty
  // refusal and not an approval. The browser's length limit uses the same constant as the
  // handlers' module.
  const pendingHtml = pending.length
    ? pending
        .map(
          (review) => `<section class="card" data-review="${review.id}">
<h3>${escapeHtml(review.enterprise_name)} <span class="meta">${escapeHtml(account(review.user_id))} · ${escapeHtml(typeName(q, review.user_type))}</span></h3>
<div class="meta">注册地址：${escapeHtml(review.city)} · 提交时间：${escapeHtml(stamp(review.submitted_at))}</div>
<div class="licences">${licenceHtml(review)}</div>
<div class="actions">
<form method="post" action="/operator/reviews/${review.id}/approve"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><button class="approve" type="submit">通过</button></form>
<form method="post" action="/operator/reviews/${review.id}/refuse"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><textarea name="reason" required maxlength="${MAX_REASON_LENGTH}" placeholder="拒绝原因（买家可见）"></textarea><button class="refuse" type="submit">拒绝</button></form>
</div>
</section>`,
        )
        .join('\n')
    : '<p class="meta">暂无待审核的资质。</p>'

  const decidedHtml = decided.length
    ? `<table><thead><tr><th>账号</th><th>证件名称</th><th>结果</th><th>拒绝原因</th><th>处理时间</th></tr></thead><tbody>${decided
        .map(
          (r) =>
            `<tr><td>${escapeHtml(account(r.user_id))}</td><td>${escapeHtml(r.enterprise_name)}</td><td>${r.status === 'approved' ? '已通过' : '已拒绝'}</td><td>${escapeHtml(r.reason)}</td><td>${r.decided_at ? escapeHtml(stamp(r.decided_at)) : ''}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '<p class="meta">暂无记录。</p>'

  // Builds a one-button form that carries the page token. The button label is inserted as it
  // stands, so pass fixed text here; the action is escaped.
  const form = (action: string, button: string, kind: 'approve' | 'refuse') =>
    `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><button class="${kind}" type="submit">${button}</button></form>`

  const orders = ordersData(state)
  const transfers = orders.trades.filter((t) => t.trade_status === 5).sort((a, b) => a.created_at - b.created_at)
  const transfersHtml = transfers.length
    ? transfers
        .map((trade) => {
          const picture = escapeHtml(mediaUrl(origin, trade.trans_picture))
          // A trade can cover several orders; the consignee shown is that of the first matching
          // one in the order list, or blank if none matches.
          const consignee = escapeHtml(orders.orders.find((o) => trade.order_ids.includes(o.id))?.consignee ?? '')
          return `<section class="card" data-trade="${trade.id}">
<h3>订单号 ${trade.trade_id} <span class="meta">${escapeHtml(account(trade.user_id))} · 收货人 ${consignee}</span></h3>
<div class="meta">应付金额：¥${yuanText(cents(trade.amount))} · 下单时间：${escapeHtml(stamp(trade.created_at))}</div>
<div class="receipt">${trade.trans_picture ? `<a href="${picture}" target="_blank" rel="noopener"><img src="${picture}" alt="汇款凭证"></a>` : '<span class="missing">未上传</span>'}</div>
<div class="actions">
${form(`/operator/trades/${trade.id}/approve`, '确认到账', 'approve')}
${form(`/operator/trades/${trade.id}/refuse`, '未收到汇款', 'refuse')}
</div>
</section>`
        })
        .join('\n')
    : '<p class="meta">暂无待核对的汇款凭证。</p>'

  // The runtime secret is passed here and again on confirmation, so both calls have to use the
  // same one. Each entry pairs a payment with the time shown in the table's last date column.
  const pendingPays = pendingSandboxPayments(state, runtime.secret)
  const paymentsHtml = pendingPays.length
    ? `<table><thead><tr><th>账号</th><th>支付单号</th><th>支付方式</th><th>金额</th><th>用途</th><th>留待确认时间</th><th></th></tr></thead><tbody>${pendingPays
        .map(({ payment, at }) => {
          const target =
            payment.target === 'recharge'
              ? '账户充值'
              : `订单 ${orders.trades.find((t) => t.id === payment.target_id)?.trade_id ?? ''}`
          return `<tr data-payment="${escapeHtml(payment.pay_no)}"><td>${escapeHtml(account(payment.user_id))}</td><td>${escapeHtml(payment.pay_no)}</td><td>${escapeHtml(PAY_WAY_NAMES[payment.provider === 'alipay' ? 2 : 1])}</td><td>¥${yuanText(cents(payment.amount))}</td><td>${escapeHtml(target)}</td><td>${escapeHtml(stamp(at))}</td><td>${form(`/operator/payments/${payment.pay_no}/confirm`, '确认到账', 'approve')}</td></tr>`
        })
        .join('')}</tbody></table>`
    : '<p class="meta">暂无待确认的在线支付。</p>'

  // Same fallback as for accounts: a store that is no longer found appears as its id.
  const shopName = (shopId: number) => storeById(state, shopId)?.name ?? `#${shopId}`
  // Earliest payment first. pay_time is compared as text, and the id settles ties so that orders
  // paid at the same moment keep a fixed order.
  const toShip = orders.orders
    .filter((o) => o.order_status === 1 && !o.deleted_at)
    .sort((a, b) => a.pay_time.localeCompare(b.pay_time) || a.id - b.id)
  // Built once and reused in every row. The submitted value is the carrier's name, which the
  // shipping route looks up in the same CARRIERS list.
  const carrierOptions = CARRIERS.map(
    (c) => `<option value="${escapeHtml(c.name)}">${escapeHtml(c.name)}</option>`,
  ).join('')
  // Each row holds its own form, so orders are shipped one at a time. The tracking number may be
  // left blank, in which case the shipping route generates one.
  const shipHtml = toShip.length
    ? `<table><thead><tr><th>账号</th><th>订单编号</th><th>店铺</th><th>商品</th><th>收货信息</th><th>付款时间</th><th>发货</th></tr></thead><tbody>${toShip
        .map(
          (o) =>
            `<tr data-order="${o.id}"><td>${escapeHtml(account(o.user_id))}</td><td>${escapeHtml(o.order_sn)}</td><td>${escapeHtml(shopName(o.shop_id))}</td><td>${o.goods.map((l) => `${escapeHtml(l.goods_name)} x${l.goods_num}`).join('<br>')}</td><td>${escapeHtml(o.consignee)} ${escapeHtml(o.mobile)}<br>${escapeHtml(o.address)}</td><td>${escapeHtml(o.pay_time)}</td><td><form class="inline" method="post" action="/operator/orders/${o.id}/ship"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><select name="carrier">${carrierOptions}</select><input type="text" name="invoice_no" maxlength="24" placeholder="快递单号（留空自动生成）"><button class="approve" type="submit">发货</button></form></td></tr>`,
        )
        .join('')}</tbody></table>`
    : '<p class="meta">暂无待发货的订单。</p>'
  // The filter keeps only orders that have a shipment, which is what makes the `!` assertions in
  // the sort and in the rows below valid. Loosening it would make them fail on an order without
  // one.
  const onTheWay = orders.orders
    .filter((o) => o.order_status === 2 && !o.deleted_at && o.shipment && !o.shipment.delivered_at)
    .sort((a, b) => a.shipment!.shipped_at - b.shipment!.shipped_at)
  const deliverHtml = onTheWay.length
    ? `<table><thead><tr><th>账号</th><th>订单编号</th><th>店铺</th><th>物流公司</th><th>快递单号</th><th>发货时间</th><th></th></tr></thead><tbody>${onTheWay
        .map(
          (o) =>
            `<tr data-order="${o.id}"><td>${escapeHtml(account(o.user_id))}</td><td>${escapeHtml(o.order_sn)}</td><td>${escapeHtml(shopName(o.shop_id))}</td><td>${escapeHtml(o.shipment!.shipping_name)}</td><td>${escapeHtml(o.shipment!.invoice_no)}</td><td>${escapeHtml(stamp(o.shipment!.shipped_at))}</td><td>${form(`/operator/orders/${o.id}/deliver`, '送达', 'approve')}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '<p class="meta">暂无运输中的包裹。</p>'

  const noticeHtml = notice
    ? `<div class="notice notice--${notice.kind}" role="status">${escapeHtml(notice.text)}</div>`
    : ''

  // The last three sections come from other modules and receive the same token, because their
  // forms post to routes here that check it. The counts in the headings are taken from the very
  // arrays that were rendered.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quillfern 运营后台</title><style>${STYLE}</style></head>
<body><header><h1>运营后台</h1></header><main>
${noticeHtml}
<h2>资质待审核（${pending.length}）</h2>
${pendingHtml}
<h2>资质最近处理</h2>
${decidedHtml}
<h2>线下汇款凭证（${transfers.length}）</h2>
${transfersHtml}
<h2>待确认到账（${pendingPays.length}）</h2>
${paymentsHtml}
<h2>订单发货（${toShip.length}）</h2>
${shipHtml}
<h2>运输中（${onTheWay.length}）</h2>
${deliverHtml}
${afterSalesSection(runtime.state, csrf)}
${helpSection(runtime.state, csrf)}
${distributionSection(runtime.state, csrf)}
</main></body></html>`
}

/**
 * Texts for the `done` key that a successful POST puts in its redirect. The address carries only
 * the key, never the message, so a new redirect needs an entry here or its success banner will not
 * appear.
 */
const DONE_TEXT: Record<string, string> = {
  approved: '已通过该资质申请',
  refused: '已拒绝该资质申请',
  'transfer-approved': '已确认该笔汇款到账',
  'transfer-refused': '已退回该汇款凭证',
  'payment-confirmed': '已确认该笔支付到账',
  'order-shipped': '已发货，买家可查看物流',
  'order-delivered': '已标记为送达',
  'after-sale': '已处理该售后申请',
  help: '已处理该入驻申请',
  distribution: '已处理该分销申请或提现',
}

/**
 * Gives handlers an object to read even when the body is missing, null or an array. The cast does
 * not check the values, and Fastify also parses JSON bodies, so a field may be absent or not a
 * string; callers test its type before using it as text.
 */
function formBody(value: unknown): Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, string>) : {}
}

/**
 * The operator's review pages: `GET /operator` lists the submissions waiting for review with
 * their licences; each has a form to approve it or to refuse it with a reason the buyer reads.
 * Below them the bank-transfer receipts waiting for a check (found on the account, or not) and
 * the sandbox payments a tester left pending, each to confirm as arrived; the paid orders to ship
 * with a carrier and a tracking number, and the parcels on their way to mark delivered. Signed in with HTTP Basic (`operator` and the QF_OPERATOR_PASSWORD setting); every form
 * carries a token of this server run, so another site cannot post a decision.
 */
export function operatorRoutes(runtime: Runtime) {
  return async (app: FastifyInstance) => {
    // 24 random bytes, written as 48 hex characters, made once when the plugin is registered.
    // After a restart, pages still open in a browser hold the former token, and their forms get
    // the 403 asking for a reload.
    const csrf = randomBytes(24).toString('hex')

    // Fastify has no built-in parser for HTML form posts, so without this one the forms would be
    // answered with 415. Bodies over 8192 bytes are refused before parsing.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8')
        // When a field is repeated the last value wins: "a=1&a=2" gives { a: '2' }.
        done(null, Object.fromEntries(new URLSearchParams(text)))
      },
    )

    // Hooks of this plugin see only the operator's routes.
    app.addHook('onRequest', async (request, reply) => {
      // Headers are set before any of the early returns, so the 404, 429 and 401 answers carry
      // them too.
      reply.header('Cache-Control', 'no-store')
      reply.header('X-Frame-Options', 'DENY')
      // Everything not listed is blocked, scripts included. Licence and receipt pictures therefore
      // load only from the page's own origin, and a new kind of resource on the page needs its own
      // directive.
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      const password = runtime.settings.operatorPassword
      // Null means the pages are switched off. This comes first, so no sign-in attempt is counted
      // while they are.
      if (password === null) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('运营后台未开启：在本机以外的地址上须设置 QF_OPERATOR_PASSWORD')
      }
      const { state } = runtime
      const now = runtime.now()
      // Two counters for each attempt: one for the client address, one shared by all addresses.
      // Ten wrong sign-ins from one address within 15 minutes use up its own allowance, while the
      // shared one still has 90 left if nobody else failed.
      const keys = [
        [`operator:${request.ip}`, OPERATOR_LIMITS.address],
        [`${CEILING}operator`, OPERATOR_LIMITS.all],
      ] as const
      // Tested before the credentials, so a spent allowance refuses even the right password until
      // the window has passed. If both are spent, the address counter is found first and its wait
      // is the one reported.
      const spent = keys.find(([key, limit]) => !allows(state, key, limit, now))
      if (spent) {
        return reply
          .code(429)
          .header('Retry-After', String(minutesLeft(state, spent[0], now) * 60))
          .type('text/plain; charset=utf-8')
          .send(`登录失败次数过多，请${minutesLeft(state, spent[0], now)}分钟后再试`)
      }
      if (!signedIn(request, password)) {
        // A browser's first visit carries no credentials yet; only a wrong sign-in counts.
        if (request.headers.authorization) {
          // A failure counts against both limits and is saved at once. A correct sign-in neither
          // adds to the counters nor clears them.
          for (const [key, limit] of keys) hit(state, key, limit, now)
          runtime.save()
        }
        // This header is what makes a browser ask for name and password. Returning the sent reply
        // from the hook keeps the route handler from running.
        reply.header('WWW-Authenticate', 'Basic realm="Quillfern operator", charset="UTF-8"')
        return reply.code(401).type('text/plain; charset=utf-8').send('请以运营账号登录')
      }
    })

    const page = (request: FastifyRequest, reply: FastifyReply, notice: Notice, status = 200) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(renderPage(runtime, request, csrf, notice))

    // Returns null when the token matches; otherwise it has already sent the 403 page, and the
    // caller must return that reply at once. Call it before reading or changing anything else in a
    // POST.
    const csrfRefused = (request: FastifyRequest, reply: FastifyReply) => {
      const body = formBody(request.body)
      if (typeof body.csrf === 'string' && sameText(body.csrf, csrf)) return null
      return page(request, reply, { kind: 'error', text: '页面已过期，请刷新后重试' }, 403)
    }

    app.get('/operator', async (request, reply) => {
      // Unpaid trades past their time close first, so none of them is offered for confirming.
      if (closeOverdueTrades(runtime.state, runtime.now())) runtime.save()
      // A repeated query parameter arrives as an array, so anything but a string is ignored and
      // the page shows no banner.
      const done = (request.query as Record<string, unknown>).done
      const text = typeof done === 'string' ? DONE_TEXT[done] : undefined
      return page(request, reply, text ? { kind: 'ok', text } : null)
    })

    app.post<{ Params: { id: string; action: string } }>('/operator/reviews/:id/:action', async (request, reply) => {
      const body = formBody(request.body)
      if (typeof body.csrf !== 'string' || !sameText(body.csrf, csrf)) {
        return page(request, reply, { kind: 'error', text: '页面已过期，请刷新后重试' }, 403)
      }
      const id = Number(request.params.id)
      const { action } = request.params
      const now = runtime.now()
      let result: { ok: true } | { ok: false; msg: string }
      // An unknown action returns 404 before any state is touched. A missing reason is passed on
      // as '' and left for refuseReview to judge.
      if (action === 'approve') result = approveReview(runtime.state, id, now)
      else if (action === 'refuse')
        result = refuseReview(runtime.state, id, typeof body.reason === 'string' ? body.reason : '', now)
      else return page(request, reply, { kind: 'error', text: '未知操作' }, 404)
      // A failed decision leaves before the save and shows the handler's own message with status
      // 409.
      if (!result.ok) return page(request, reply, { kind: 'error', text: result.msg }, 409)
      runtime.save()
      // After a POST the browser shows the list again, so a reload does not post twice.
      return reply
        .code(303)
        .header('Location', `/operator?done=${action === 'approve' ? 'approved' : 'refused'}`)
        .send()
    })

    app.post<{ Params: { id: string; action: string } }>('/operator/trades/:id/:action', async (request, reply) => {
      const refused = csrfRefused(request, reply)
      if (refused) return refused
      const { action } = request.params
      // Has to come before the decision below, which treats everything other than "approve" as a
      // refusal.
      if (action !== 'approve' && action !== 'refuse')
        return page(request, reply, { kind: 'error', text: '未知操作' }, 404)
      const id = Number(request.params.id)
      const now = runtime.now()
      const decided =
        action === 'approve' ? approveTransfer(runtime.state, id, now) : refuseTransfer(runtime.state, id, now)
      // A falsy result covers both a trade that is gone and one already decided, for instance in a
      // second browser tab, hence the shared message.
      if (!decided) return page(request, reply, { kind: 'error', text: '该汇款凭证已处理或不存在' }, 409)
      runtime.save()
      return reply
        .code(303)
        .header('Location', `/operator?done=${action === 'approve' ? 'transfer-approved' : 'transfer-refused'}`)
        .send()
    })

    app.post<{ Params: { payNo: string } }>('/operator/payments/:payNo/confirm', async (request, reply) => {
      const refused = csrfRefused(request, reply)
      if (refused) return refused
      if (!confirmPendingPayment(runtime.state, runtime.secret, request.params.payNo, runtime.now()))
        return page(request, reply, { kind: 'error', text: '该笔支付已处理或不存在' }, 409)
      runtime.save()
      return reply.code(303).header('Location', '/operator?done=payment-confirmed').send()
    })

    // A store's answer to an after-sales claim: review, refund or refusal.
    app.post(AFTER_SALES_ACTION, async (request, reply) => {
      const refused = csrfRefused(request, reply)
      if (refused) return refused
      // The handler's result has three cases: no outcome means the command was not recognised
      // (404), an outcome that is not ok brings its own message (409), and an ok one is saved and
      // redirected. The two routes below follow the same pattern.
      const outcome = handleAfterSalesCommand(runtime.state, formBody(request.body), runtime.now())
      if (!outcome) return page(request, reply, { kind: 'error', text: '未知操作' }, 404)
      if (!outcome.ok) return page(request, reply, { kind: 'error', text: outcome.message }, 409)
      runtime.save()
      return reply.code(303).header('Location', '/operator?done=after-sale').send()
    })

    // A decision on a merchant's settlement application.
    app.post(HELP_ACTION, async (request, reply) => {
      const refused = csrfRefused(request, reply)
      if (refused) return refused
      const outcome = handleHelpCommand(runtime.state, formBody(request.body), runtime.now())
      if (!outcome) return page(request, reply, { kind: 'error', text: '未知操作' }, 404)
      if (!outcome.ok) return page(request, reply, { kind: 'error', text: outcome.message }, 409)
      runtime.save()
      return reply.code(303).header('Location', '/operator?done=help').send()
    })

    // A decision on a distribution membership application or a commission withdrawal.
    app.post(DISTRIBUTION_ACTION, async (request, reply) => {
      const refused = csrfRefused(request, reply)
      if (refused) return refused
      const outcome = handleDistributionCommand(runtime.state, formBody(request.body), runtime.now())
      if (!outcome) return page(request, reply, { kind: 'error', text: '未知操作' }, 404)
      if (!outcome.ok) return page(request, reply, { kind: 'error', text: outcome.message }, 409)
      runtime.save()
      return reply.code(303).header('Location', '/operator?done=distribution').send()
    })

    // Ships a paid order (its traces follow from the carrier's route) or marks its parcel delivered.
    app.post<{ Params: { id: string; action: string } }>('/operator/orders/:id/:action', async (request, reply) => {
      const refused = csrfRefused(request, reply)
      if (refused) return refused
      const { action } = request.params
      if (action !== 'ship' && action !== 'deliver')
        return page(request, reply, { kind: 'error', text: '未知操作' }, 404)
      // Ids are compared as text, so "7" finds order 7 but "07" finds nothing. Deleted orders
      // count as missing. The result may be undefined, and each branch below tests for that before
      // it uses the order.
      const order = ordersData(runtime.state).orders.find((o) => String(o.id) === request.params.id && !o.deleted_at)
      const now = runtime.now()
      if (action === 'ship') {
        const body = formBody(request.body)
        // The name must match a listed carrier exactly, so a posted value from outside the select
        // list is refused.
        const carrier = CARRIERS.find((c) => c.name === body.carrier)
        if (!carrier) return page(request, reply, { kind: 'error', text: '请选择物流公司' }, 409)
        const typed = typeof body.invoice_no === 'string' ? body.invoice_no.trim() : ''
        if (typed !== '' && !TRACKING_NUMBER.test(typed))
          return page(request, reply, { kind: 'error', text: '快递单号应为8至24位字母或数字' }, 409)
        // Used only when the field was left blank. The callback supplies random fractions from 0
        // to 0.9 in steps of 0.1; a drawn 7 becomes 0.7.
        const number = typed || trackingNumber(carrier, () => randomInt(10) / 10)
        // A group-buying order is paid before its group is complete, so it is held back until the
        // group succeeds. The status test limits this message to orders still waiting to ship; one
        // already shipped falls through to the check below.
        if (
          order?.team_found_id &&
          order.order_status === 1 &&
          !groupSucceeded(runtime.state, order.team_found_id, now)
        )
          return page(request, reply, { kind: 'error', text: '拼团尚未成功，暂不能发货' }, 409)
        // shipOrder does the actual change and reports whether it took place, so it must stay the
        // last condition, after all the refusals above.
        if (!order || !shipOrder(runtime.state, order, carrier.name, number, now))
          return page(request, reply, { kind: 'error', text: '该订单已发货或不存在' }, 409)
      } else if (!order || !deliverOrder(order, now)) {
        return page(request, reply, { kind: 'error', text: '该包裹已送达或不存在' }, 409)
      }
      // Reached only when one of the two branches succeeded, since every refusal has returned by
      // now; one save serves both.
      runtime.save()
      return reply
        .code(303)
        .header('Location', `/operator?done=${action === 'ship' ? 'order-shipped' : 'order-delivered'}`)
        .send()
    })
  }
}
