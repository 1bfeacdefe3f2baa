/*
 * Keeps each buyer's cart: listing it by store with totals, changing quantities and ticks, and
 * deleting records. The records sit in one shared list, ctx.state.carts, and are narrowed to the
 * signed-in buyer before use. Price, stock and validity are not taken from the record but looked
 * up in the catalogue at each listing. Changes are made on the stored records and followed by
 * ctx.save().
 */
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
} from '../context.ts'
import { itemById, storeById } from '../data/catalogue.ts'
import type { CartLine, User } from '../state.ts'
import { deliveryFor, toFen, yuanText } from '../pricing.ts'
import { money, quantityRefusal, runningSeckill } from './goods.ts'

/**
 * The array is new but holds the stored records themselves. Setting a field changes the cart,
 * while removing one has to go through ctx.state.carts.
 */
const linesOf = (ctx: HandlerContext, user: User) => ctx.state.carts.filter((line) => line.user_id === user.id)

/** The buyer's own records named by `cart_id` ("3" or "3,5"); ids of others are passed over. */
function namedLines(ctx: HandlerContext, user: User): CartLine[] {
  // Text such as "3, 5,x,0,3" yields 3 and 5: blanks are trimmed, anything but a positive integer
  // is dropped, and the Set removes repeats.
  const ids = new Set(
    textParam(ctx.params, 'cart_id')
      .split(',')
      .map((id) => Number(id.trim()))
      .filter((id) => Number.isInteger(id) && id > 0),
  )
  return linesOf(ctx, user).filter((line) => ids.has(line.id))
}

/** A record as the cart shows it: the goods' current price (a running flash sale's), stock and limits. */
function lineView(ctx: HandlerContext, line: CartLine) {
  const found = itemById(ctx.state, line.item_id)
  // Goods that have left the catalogue still get a row, marked invalid and priced 0.00, so the
  // buyer can see and delete it.
  if (!found) {
    return {
      cart_id: line.id,
      goods_id: line.goods_id,
      item_id: line.item_id,
      shop_id: line.shop_id,
      goods_name: '该商品已下架',
      image: '',
      spec_value_str: '',
      price: '0.00',
      goods_num: line.goods_num,
      stock: 0,
      selected: line.selected,
      is_valid: 0 as const,
    }
  }
  const { goods, item } = found
  const seckill = runningSeckill(ctx.state, goods.id, ctx.now())
  // A flash sale's discount is a multiplier, so "20.00" at 0.8 costs 16. Any stock above zero
  // makes the row valid, whatever quantity it holds.
  return {
    cart_id: line.id,
    goods_id: goods.id,
    item_id: item.id,
    shop_id: goods.shop_id,
    shop_cate_id: goods.shop_cate_id,
    goods_name: goods.name,
    image: mediaUrl(ctx.origin, goods.image),
    spec_value_str: item.spec_value_str,
    price: seckill ? money(Number(item.price) * seckill.discount) : item.price,
    goods_num: line.goods_num,
    stock: item.stock,
    selected: line.selected,
    is_valid: item.stock > 0 ? (1 as const) : (0 as const),
    unit: goods.unit,
    min_sales_num: goods.min_sales_num,
    max_sales_num: goods.max_sales_num,
  }
}

export const cartHandlers: Handlers = {
  // Stores in the order their first record was added; records in the order they were added.
  getCartList: (ctx) => {
    const user = requireUser(ctx)
    const views = linesOf(ctx, user).map((line) => lineView(ctx, line))
    const shops: {
      shop_id: number
      shop_name: string
      type: number
      is_selected: 0 | 1
      max_freight: string
      freight_gap: string
      cart: typeof views
    }[] = []
    for (const view of views) {
      let shop = shops.find((s) => s.shop_id === view.shop_id)
      if (!shop) {
        const store = storeById(ctx.state, view.shop_id)
        // The tick and freight values are placeholders, filled in by the second loop once all of
        // the store's rows are known.
        shop = {
          shop_id: view.shop_id,
          shop_name: store?.name ?? '',
          type: store?.type ?? 2,
          is_selected: 1,
          max_freight: '0.00',
          freight_gap: '0.00',
          cart: [],
        }
        shops.push(shop)
      }
      shop.cart.push(view)
    }
    for (const shop of shops) {
      const buyable = shop.cart.filter((v) => v.is_valid === 1)
      // The length test is needed because `every` is true for an empty list, which would show a
      // store with nothing buyable as ticked.
      shop.is_selected = buyable.length > 0 && buyable.every((v) => v.selected === 1) ? 1 : 0
      // The free-delivery gap of what is ticked, by the rule checkout prices the store with.
      const ticked = buyable.filter((v) => v.selected === 1)
      // The sum is in fen, so 2 pieces at "12.50" add 2500. Items no longer found add no goods, as
      // flatMap drops the empty list.
      const delivery = deliveryFor(
        ctx.state,
        shop.shop_id,
        ticked.reduce((sum, v) => sum + toFen(v.price) * v.goods_num, 0),
        ticked.flatMap((v) => itemById(ctx.state, v.item_id)?.goods ?? []),
      )
      shop.max_freight = yuanText(delivery.maxFreightFen)
      shop.freight_gap = yuanText(delivery.gapFen)
    }
    // Invalid rows stay out of the totals even when their stored tick is still 1.
    const ticked = views.filter((v) => v.is_valid === 1 && v.selected === 1)
    // total_num adds up pieces, not rows: quantities of 2 and 3 give 5.
    return ok({
      lists: shops,
      total_amount: money(ticked.reduce((sum, v) => sum + Number(v.price) * v.goods_num, 0)),
      total_num: ticked.reduce((sum, v) => sum + v.goods_num, 0),
    })
  },

  changeGoodsCount: (ctx) => {
    const user = requireUser(ctx)
    const id = numberParam(ctx.params, 'cart_id')
    const line = linesOf(ctx, user).find((l) => l.id === id)
    if (!line) return fail('购物车商品不存在')
    const found = itemById(ctx.state, line.item_id)
    if (!found) return fail('该商品已下架')
    const count = numberParam(ctx.params, 'goods_num')
    // `count` is the new total, not an amount to add. It is checked before the record is touched,
    // so a refusal keeps the old quantity.
    const problem = quantityRefusal(found.goods, found.item, count)
    if (problem) return fail(problem)
    line.goods_num = count
    ctx.save()
    return ok(null)
  },

  selectedOpt: (ctx) => {
    const user = requireUser(ctx)
    const lines = namedLines(ctx, user)
    if (lines.length === 0) return fail('购物车商品不存在')
    // Anything other than 1, including a missing value, unticks.
    const selected = numberParam(ctx.params, 'selected') === 1 ? 1 : 0
    for (const line of lines) line.selected = selected
    ctx.save()
    return ok(null)
  },

  changeCartSelect: (ctx) => {
    const user = requireUser(ctx)
    const shopId = numberParam(ctx.params, 'shop_id')
    const selected = numberParam(ctx.params, 'selected') === 1 ? 1 : 0
    // A missing or zero shop_id applies the tick to the whole cart. Unlike selectedOpt, matching
    // no record is not an error here.
    for (const line of linesOf(ctx, user)) if (!shopId || line.shop_id === shopId) line.selected = selected
    ctx.save()
    return ok(null)
  },

  deleteGoods: (ctx) => {
    const user = requireUser(ctx)
    const lines = namedLines(ctx, user)
    if (lines.length === 0) return fail('购物车商品不存在')
    // The index is looked up afresh for each record, because every splice shifts those behind it.
    // Looping over the separate `lines` array keeps the removal from skipping any.
    for (const line of lines) ctx.state.carts.splice(ctx.state.carts.indexOf(line), 1)
    ctx.save()
    return ok(null, '删除成功')
  },
}
