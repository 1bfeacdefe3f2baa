// Helpers of the checkout and payment tests: a server on a fixed clock and the calls of order
// confirmation as the app sends them.
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

/** 10:00 local time: the middle flash-sale slot runs (goods 1001 at 0.8), the others do not. */
export const START = new Date(2026, 0, 10, 10, 0, 0).getTime()

export const BUYER = '13800000001'
/** The two seeded cart records of the buyer: store 1's 1001 (in the running flash sale) and store 2's 2001. */
export const CART_GOODS = [
  { item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 },
  { item_id: 20011, num: 3, goods_id: 2001, shop_id: 2 },
]

const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

export function checkoutServer() {
  const clock = { now: START }
  const app = buildServer({ testHooks: true, now: () => clock.now })
  const client = testClient(app)
  const tokens = new Map<string, string>()
  const token = async (account = BUYER) => {
    if (!tokens.has(account)) tokens.set(account, await client.tokenOf(account))
    return tokens.get(account)!
  }
  const pricingFields = (fields: Record<string, unknown>) => ({
    invoice: '0',
    inventory: '1',
    goods: CART_GOODS,
    address_id: '',
    cart_id: '',
    coupon_id: [],
    ...fields,
  })
  let keys = 0
  return {
    app,
    clock,
    client,
    token,
    /** A fresh seed at the start time; sessions of the old state are gone with it. */
    reset: async () => {
      clock.now = START
      tokens.clear()
      await client.hook('reset')
    },
    /** Prices the pricing fields (the cart's goods unless `fields` say otherwise) as the app does: GET, lists as JSON text. */
    price: async (fields: Record<string, unknown> = {}, account = BUYER) => {
      const query = Object.fromEntries(Object.entries(pricingFields(fields)).map(([k, v]) => [k, text(v)]))
      return client.get('order/settlement', query, { token: await token(account) })
    },
    /** Submits with the default address, WeChat Pay and a fresh key unless `fields` say otherwise. */
    buy: async (fields: Record<string, unknown> = {}, account = BUYER) => {
      const payload: Record<string, unknown> = {
        ...pricingFields(fields),
        pay_way: 1,
        distribution_type: 0,
        remark: '',
        idempotency_key: `key-${++keys}`,
        ...fields,
      }
      return client.post('order/buy', { ...payload, goods: text(payload.goods) }, { token: await token(account) })
    },
  }
}

export type CheckoutServer = ReturnType<typeof checkoutServer>
