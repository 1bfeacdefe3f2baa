/*
 * Serves the buyer's side of refunds, returns and exchanges, from listing goods lines that may be
 * claimed to reporting the parcel sent back. Handlers establish the user first, look only among
 * that user's own orders and claims, check the form, and then change the stored claim in place and
 * call ctx.save(). Helpers stop a request by throwing through `refuse`, while handlers mostly
 * return `fail` themselves. The claim's status decides what is accepted: filing sets 6, refiling
 * needs 1 or 4, parcel details need 2 and lead to 3, and withdrawal sets 7.
 */
import { stamp } from '../accounts.ts'
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  ReplyError,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
} from '../context.ts'
import {
  CLAIM_REASONS,
  CLAIM_WINDOW_DAYS,
  claimSn,
  claimsOf,
  claimWindows,
  fenOf,
  isOpen,
  KIND_TEXT,
  lineBlock,
  lineOfClaim,
  ownUpload,
  receivedAt,
  REFUND_NUM_MAX,
  refundCapFen,
  REMARK_MAX,
  returnPolicy,
  setStatus,
  statusText,
  windowOpenFor,
  type Claim,
  type ClaimKind,
} from '../data/after-sales.ts'
import { pageParams, pageReply, paginate, storeById } from '../data/catalogue.ts'
import { newRecordId, ordersData, type Order, type OrderLine } from '../data/orders.ts'
import { freeTextProblem } from '../text.ts'
import type { User } from '../state.ts'

/**
 * Throws, so a helper can end the request from any depth, and `never` lets it follow `??` without
 * widening the type. TypeScript does not treat a bare call to this un-annotated const as an exit,
 * so places that need narrowing write `return refuse(...)`.
 */
const refuse = (msg: string): never => {
  throw new ReplyError(fail(msg))
}

/**
 * An unknown store still yields a usable result: an empty name, and a policy worked out with no
 * phone.
 */
function storeOf(ctx: HandlerContext, shopId: number) {
  const store = storeById(ctx.state, shopId)
  return { name: store?.name ?? '', policy: returnPolicy(shopId, store?.phone) }
}

/** The buyer's own claim named by `id`; another buyer's reads as missing. */
function ownClaim(ctx: HandlerContext, user: User): Claim {
  const id = numberParam(ctx.params, 'id')
  return claimsOf(ctx.state).find((c) => c.id === id && c.user_id === user.id) ?? refuse('售后记录不存在')
}

/** The buyer's own received order and its line for `item_id`: what a claim may be made on. */
function claimableLine(ctx: HandlerContext, user: User): { order: Order; line: OrderLine } {
  const orderId = numberParam(ctx.params, 'order_id')
  const itemId = numberParam(ctx.params, 'item_id')
  // A deleted order, another buyer's order and an item that is not in the order all end in the
  // same refusal below.
  const order = ordersData(ctx.state).orders.find((o) => o.id === orderId && o.user_id === user.id && !o.deleted_at)
  const line = order?.goods.find((l) => l.item_id === itemId)
  if (!order || !line) return refuse('订单商品不存在')
  // No `return` is needed here, because the check above has already narrowed both values and the
  // throw ends the call.
  if (order.order_status !== 3) refuse('确认收货后才能申请售后')
  return { order, line }
}

/**
 * The keys match those of `Claim`, since the result is spread into a new claim or assigned over an
 * old one. A key added here is therefore written to the stored record.
 */
interface ClaimFields {
  reason: string
  refund_type: ClaimKind
  refund_num: string
  remark: string
  img: string
}

/** The claim form's fields, checked in the order the form shows them; `current` is the picture on file. */
function claimFields(ctx: HandlerContext, user: User, current = ''): ClaimFields {
  // The fallback -1 lies outside the three kinds, so a missing type is refused and not taken for
  // one of them.
  const kind = numberParam(ctx.params, 'refund_type', -1)
  if (kind !== 1 && kind !== 2 && kind !== 3) return refuse('请选择售后类型')
  const reason = textParam(ctx.params, 'reason')
  if (!CLAIM_REASONS.includes(reason)) refuse('请选择退款原因')
  // Only kind 3 carries a quantity. For the others it becomes '', which also clears an old
  // quantity when a kind 3 claim is refiled as kind 1 or 2.
  const quantity = kind === 3 ? textParam(ctx.params, 'refund_num') : ''
  if (kind === 3 && quantity === '') refuse('请输入退货数量/重量')
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 here where
  // `length` would give 2.
  if ([...quantity].length > REFUND_NUM_MAX) refuse(`退货数量不能超过${REFUND_NUM_MAX}个字`)
  const remark = textParam(ctx.params, 'remark')
  if ([...remark].length > REMARK_MAX) refuse(`备注说明不能超过${REMARK_MAX}个字`)
  const problem = freeTextProblem(quantity, '退货数量') ?? freeTextProblem(remark, '备注说明')
  if (problem) refuse(problem)
  // `current` is the picture already on the claim when refiling and '' on a first filing. Only a
  // null result means the picture is refused.
  const img = ownUpload(ctx.state, user.id, textParam(ctx.params, 'img'), current)
  if (img === null) refuse('凭证图片无效，请重新上传')
  // A null picture has already thrown, so the `?? ''` merely satisfies the type checker.
  return { reason, refund_type: kind, refund_num: quantity, remark, img: img ?? '' }
}

/**
 * Must run after the form is read, because the window depends on the kind chosen. The caller
 * passes `now` so that this test and the create_time written later use the same instant.
 */
function checkWindow(order: Order, kind: ClaimKind, now: number): void {
  if (!windowOpenFor(kind, claimWindows(order, now)))
    refuse(kind === 2 ? '已超过换货期限' : '已超过退货退款期限，可申请换货')
}

function goodsOf(ctx: HandlerContext, line: OrderLine) {
  return {
    item_id: line.item_id,
    goods_id: line.goods_id,
    image: mediaUrl(ctx.origin, line.image),
    goods_name: line.goods_name,
    spec_value_str: line.spec_value_str,
    goods_price: line.goods_price,
    goods_num: line.goods_num,
  }
}

/**
 * Both the order-based tab and the claim-based tabs build their rows here, so they share one
 * shape. `order_goods` is a list that holds exactly one line.
 */
function entryOf(
  ctx: HandlerContext,
  order: Order,
  line: OrderLine,
  after_sale: { able_apply: 0 | 1; desc: string; type_text: string; after_sale_id: number; status: number },
) {
  const store = storeOf(ctx, order.shop_id)
  return {
    order_id: order.id,
    shop_name: store.name,
    sid: order.shop_id,
    shop_type: store.policy.shop_type,
    order_goods: [goodsOf(ctx, line)],
    after_sale,
  }
}

/** What the refund is: the refunded amount once paid, a full claim's line amount before, else 0. */
function shownRefund(ctx: HandlerContext, claims: Claim[], claim: Claim): number {
  // Amounts leave here in yuan: refund_price is returned as stored, while the cap is in fen and
  // divided, so 1234 becomes 12.34. Kinds 2 and 3 show 0 until status 5.
  if (claim.status === 5) return claim.refund_price
  if (claim.refund_type === 1) return refundCapFen(ordersData(ctx.state), claims, claim) / 100
  return 0
}

/**
 * Compares the stored time text, so the order relies on that text sorting chronologically. Claims
 * with equal times fall back to the higher id first.
 */
const newestClaimFirst = (a: Claim, b: Claim) => b.create_time.localeCompare(a.create_time) || b.id - a.id

export const afterSalesHandlers: Handlers = {
  // One entry per goods line, so each line shows its own claim.
  getAfterSaleList: (ctx) => {
    const user = requireUser(ctx)
    const type = textParam(ctx.params, 'type') || 'normal'
    const data = ordersData(ctx.state)
    const claims = claimsOf(ctx.state).filter((c) => c.user_id === user.id)
    const now = ctx.now()
    let entries: ReturnType<typeof entryOf>[]
    if (type === 'normal') {
      // `filter` makes a new array, so the sort leaves the stored orders in their own order.
      const received = data.orders
        .filter((o) => o.user_id === user.id && o.order_status === 3 && !o.deleted_at)
        .sort((a, b) => receivedAt(b) - receivedAt(a) || b.id - a.id)
      entries = received.flatMap((order) => {
        // Worked out once per order, as the windows depend on the order and not on the line.
        const windows = claimWindows(order, now)
        return order.goods.map((line) => {
          const open = claims.find((c) => c.order_goods_id === line.id && isOpen(c))
          // A reason from lineBlock wins over the expiry text. Only the exchange window is tested,
          // so a line past its refund window but still exchangeable stays open to apply, and
          // checkWindow judges the kind once it is chosen.
          const block = lineBlock(claims, line.id) || (windows.exchange ? '' : '已超过售后期限')
          return entryOf(ctx, order, line, {
            able_apply: block ? 0 : 1,
            desc: block,
            type_text: open ? KIND_TEXT[open.refund_type] : '',
            after_sale_id: open?.id ?? 0,
            status: open?.status ?? 0,
          })
        })
      })
    } else if (type === 'apply' || type === 'finish') {
      entries = claims
        .filter((c) => isOpen(c) === (type === 'apply'))
        .sort(newestClaimFirst)
        .flatMap((claim) => {
          const ref = lineOfClaim(data, claim)
          // A claim whose order line cannot be found is dropped from the list, whereas the detail
          // handler refuses it.
          if (!ref) return []
          const mode = returnPolicy(ref.order.shop_id).shop_type
          return [
            entryOf(ctx, ref.order, ref.line, {
              able_apply: 0,
              desc: statusText(claim, mode),
              type_text: KIND_TEXT[claim.refund_type],
              after_sale_id: claim.id,
              status: claim.status,
            }),
          ]
        })
    } else return fail('售后列表类型错误')
    // Paging comes after the rows are built, because one order can give several rows and pages
    // count rows.
    const page = paginate(entries, pageParams(ctx.params))
    return ok(pageReply('list', page, page.items))
  },

  getGoodsInfo: (ctx) => {
    const user = requireUser(ctx)
    const { order, line } = claimableLine(ctx, user)
    // receivedAt is in milliseconds and the reply in whole seconds, so 1500999 becomes 1500. The
    // window settings and reasons are copied, which keeps the shared constants out of the reply
    // object.
    return ok({
      goods: {
        image: mediaUrl(ctx.origin, line.image),
        goods_name: line.goods_name,
        spec_value: line.spec_value_str,
        goods_num: line.goods_num,
        goods_price: line.goods_price,
      },
      order: {
        order_amount: order.order_amount,
        confirm_take_time: Math.floor(receivedAt(order) / 1000),
      },
      config: { ...CLAIM_WINDOW_DAYS },
      reason: [...CLAIM_REASONS],
    })
  },

  getAfterSaleDetail: (ctx) => {
    const user = requireUser(ctx)
    const claim = ownClaim(ctx, user)
    const ref = lineOfClaim(ordersData(ctx.state), claim) ?? refuse('售后记录不存在')
    const store = storeOf(ctx, ref.order.shop_id)
    const { shop_type, address, contact, mobile } = store.policy
    // The refund is brought to whole fen and back before formatting, so 12.3 is sent as the text
    // "12.30".
    return ok({
      id: claim.id,
      status: claim.status,
      status_text: statusText(claim, shop_type),
      shop: { address, contact, mobile },
      shop_name: store.name,
      sid: ref.order.shop_id,
      shop_type,
      order_goods: {
        order_id: ref.order.id,
        item_id: ref.line.item_id,
        image: mediaUrl(ctx.origin, ref.line.image),
        goods_name: ref.line.goods_name,
        spec_value: ref.line.spec_value_str,
        goods_price: ref.line.goods_price,
        goods_num: ref.line.goods_num,
      },
      refund_type_text: KIND_TEXT[claim.refund_type],
      refund_reason: claim.reason,
      refund_price: (fenOf(shownRefund(ctx, claimsOf(ctx.state), claim)) / 100).toFixed(2),
      sn: claim.sn,
      create_time: claim.create_time,
    })
  },

  applyAfterSale: (ctx) => {
    const user = requireUser(ctx)
    const { order, line } = claimableLine(ctx, user)
    const fields = claimFields(ctx, user)
    const now = ctx.now()
    checkWindow(order, fields.refund_type, now)
    const data = ordersData(ctx.state)
    // Checked against the claims as they stand now, since the line may have been claimed after the
    // buyer opened the form.
    const block = lineBlock(claimsOf(ctx.state), line.id)
    if (block) return fail(block)
    // The id comes first because the claim number is derived from it and from the filing time.
    const id = newRecordId(ctx.state, 'after_sales', data.afterSales)
    const claim: Claim = {
      id,
      user_id: user.id,
      order_id: order.id,
      order_goods_id: line.id,
      create_time: stamp(now),
      finished: false,
      ...fields,
      status: 6,
      sn: claimSn(id, now),
      refund_price: 0,
      store_note: '',
    }
    data.afterSales.push(claim)
    ctx.save()
    return ok({ after_sale_id: id }, '申请已提交，请等待商家审核')
  },

  // A refused claim is filed again as itself: same number, back to the store's review.
  applyAgain: (ctx) => {
    const user = requireUser(ctx)
    const claim = ownClaim(ctx, user)
    if (claim.status !== 1 && claim.status !== 4) return fail('该售后当前不能重新申请')
    const ref = lineOfClaim(ordersData(ctx.state), claim) ?? refuse('售后记录不存在')
    // Passing the claim's own picture lets the buyer keep it. These checks throw before anything
    // is assigned, so a refused form leaves the claim as it was.
    const fields = claimFields(ctx, user, claim.img)
    const now = ctx.now()
    checkWindow(ref.order, fields.refund_type, now)
    // Changes the stored record, keeping its id and sn. The new create_time also moves it up the
    // newest-first list, and the store's note and refund amount from the earlier round are
    // cleared.
    Object.assign(claim, fields, { create_time: stamp(now), store_note: '', refund_price: 0 })
    // Parcel details belong to the earlier round and would otherwise stay on the refiled claim.
    delete claim.express
    setStatus(claim, 6)
    ctx.save()
    return ok({ after_sale_id: claim.id }, '申请已重新提交，请等待商家审核')
  },

  cancelApply: (ctx) => {
    const user = requireUser(ctx)
    const claim = ownClaim(ctx, user)
    if (!isOpen(claim)) return fail('该售后已结束，不能撤销')
    // The claim is kept with status 7, not removed, so it can still be opened by its id.
    setStatus(claim, 7)
    ctx.save()
    return ok(null, '已撤销申请')
  },

  inputExpressInfo: (ctx) => {
    const user = requireUser(ctx)
    const claim = ownClaim(ctx, user)
    // Status 2 is the only one that takes parcel details. Success moves the claim to 3, so sending
    // the form twice is refused the second time.
    if (claim.status !== 2) return fail('该售后当前不需要寄回商品')
    const ref = lineOfClaim(ordersData(ctx.state), claim) ?? refuse('售后记录不存在')
    const pickup = returnPolicy(ref.order.shop_id).shop_type === 1
    const express_name = textParam(ctx.params, 'express_name')
    const invoice_no = textParam(ctx.params, 'invoice_no')
    const express_remark = textParam(ctx.params, 'express_remark')
    if (!express_name) return fail('请填写物流公司名称')
    if ([...express_name].length > 30) return fail('物流公司名称不能超过30个字')
    if (!invoice_no) return fail('请填写快递单号')
    // Hyphens count towards the length: "AB-123" has six characters and passes, "12345" has five
    // and fails.
    if (!/^[A-Za-z0-9-]{6,32}$/.test(invoice_no)) return fail('快递单号应为6到32位字母或数字')
    // A pickup's note is the booked slot and the address the courier comes to.
    if (pickup && !express_remark) return fail('请选择上门时间和寄出地址')
    if ([...express_remark].length > 200) return fail('备注说明不能超过200个字')
    const problem = freeTextProblem(express_name, '物流公司名称') ?? freeTextProblem(express_remark, '备注说明')
    if (problem) return fail(problem)
    // No current picture is passed here, unlike when a claim is refiled.
    const express_image = ownUpload(ctx.state, user.id, textParam(ctx.params, 'express_image'))
    if (express_image === null) return fail('凭证图片无效，请重新上传')
    claim.express = { express_name, invoice_no, express_remark, express_image, at: ctx.now() }
    setStatus(claim, 3)
    ctx.save()
    return ok(null, '提交成功')
  },
}
