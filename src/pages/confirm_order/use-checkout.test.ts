/*
 * Drives `useCheckout` without a component: an effect scope stands for the open screen, and server
 * calls, payment, toasts and navigation are mocks. `start` opens a screen, and `ready` also runs
 * the first pricing and loads the pay ways, so tests built on it begin with one pricing call
 * already counted. Fake timers make the delayed re-pricing and the delayed leaving testable to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { RequestError } from '@/api/http'
import { appEvents } from '@/composables/app-events'
import { readCheckoutQuery } from './data'

/**
 * Hoisted so that the mock factories below can already refer to these functions.
 */
const fx = vi.hoisted(() => ({
  orderInfo: vi.fn(),
  orderBuy: vi.fn(),
  teamKaiTuan: vi.fn(),
  getPayway: vi.fn(),
  payOnline: vi.fn(),
  toast: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/api/order', () => ({ orderInfo: fx.orderInfo, orderBuy: fx.orderBuy }))
vi.mock('@/api/activity', () => ({ teamKaiTuan: fx.teamKaiTuan }))
vi.mock('@/api/app', () => ({ getPayway: fx.getPayway }))
vi.mock('@/utils/pay', () => ({ payOnline: fx.payOnline }))
// Just these three functions are replaced; the rest of the framework, such as the mask calls made
// while submitting, stays real.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  toast: fx.toast,
  redirectTo: fx.redirectTo,
  navigateBack: fx.navigateBack,
}))

/**
 * Loaded after the mocks are declared, so the composable picks up the replaced calls.
 */
const { useCheckout } = await import('./use-checkout')

const entry = { item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 }
/**
 * One store block with two goods lines. The address id matters most: a successful pricing copies
 * it into `choices.addressId`.
 */
const priced = (addressId: number, total = '100.00') => ({
  code: 1,
  msg: '',
  data: {
    address: { id: addressId, contact: '王羽心' },
    shop: [{ shop_id: 1, goods: [{ id: 1 }, { id: 2 }] }],
    order_type: 0,
    total_amount: total,
  },
})
/**
 * `order_id` and `trade_id` differ on purpose of the checks: payment and the result page must
 * carry 880031, while 31 stays the order's own id.
 */
const made = { code: 1, msg: '', data: { order_id: 31, trade_id: 880031, type: 'trade' } }
const ways = { code: 1, msg: '', data: [{ pay_way: 1, name: '微信支付', extra: '', image: '' }] }

/**
 * Lets a test settle a call at a chosen moment. A promise runs its executor at once, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

let scope = effectScope()
/**
 * The scope gives `onScopeDispose` something to attach to. The data must be a valid query, since a
 * null from the parser is not caught here.
 */
function start(data: unknown = { goods: [entry], type: 'buy' }) {
  scope = effectScope()
  return scope.run(() => useCheckout(readCheckoutQuery(data)!))!
}

/** A screen whose first pricing is on screen and whose pay ways have arrived. */
async function ready(data?: unknown) {
  // Queued for one call, so a test that prices again has to supply its own reply.
  fx.orderInfo.mockResolvedValueOnce(priced(2))
  fx.getPayway.mockResolvedValue(ways)
  const checkout = start(data)
  await checkout.price()
  await checkout.loadPayWays()
  // At this point the address is 2, the pay way is 1 and `orderInfo` has been called once.
  return checkout
}

beforeEach(() => {
  vi.clearAllMocks()
  // Must be in place before a screen starts, or its timeouts would run on the real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  // Stopping the scope clears the screen's pending timeouts, so it comes before the real timers
  // return.
  scope.stop()
  vi.useRealTimers()
})

describe('pricing', () => {
  it('applies only the newest reply, whatever order the replies come in', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    fx.orderInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const checkout = start()
    const a = checkout.price()
    const b = checkout.price()
    // The second call is answered first. When call 1 arrives late, its number no longer equals the
    // newest (2), so its total of 100.00 and address 2 are dropped.
    second.resolve(priced(3, '80.00'))
    await b
    first.resolve(priced(2, '100.00'))
    await a
    expect(checkout.pricing.value?.total_amount).toBe('80.00')
    expect(checkout.choices.addressId).toBe(3)
  })

  it('sends the address picked in the address book with the next pricing', async () => {
    const checkout = await ready()
    // The event just stores the id; it starts no pricing, which is why the test calls `price`
    // itself.
    appEvents.emit('selectaddress', { id: 9 })
    fx.orderInfo.mockResolvedValueOnce(priced(9))
    await checkout.price()
    expect(fx.orderInfo).toHaveBeenLastCalledWith(expect.objectContaining({ address_id: 9 }))
  })

  it('stops listening for picked addresses once the screen is closed', async () => {
    const checkout = await ready()
    scope.stop()
    appEvents.emit('selectaddress', { id: 9 })
    // 2 is the address from the first pricing; the 9 emitted after the stop is ignored.
    expect(checkout.choices.addressId).toBe(2)
  })

  it('keeps the screen as it was on a refusal and marks a first failure', async () => {
    // A refusal turns the status to 'failed' only while it is still 'loading', that is, before any
    // pricing has succeeded.
    fx.orderInfo.mockResolvedValueOnce({ code: 0, msg: '请先完成资质认证', data: null })
    const checkout = start()
    await checkout.price()
    expect(checkout.status.value).toBe('failed')
    expect(fx.toast).toHaveBeenCalledWith('请先完成资质认证')
    fx.orderInfo.mockResolvedValueOnce(priced(2))
    await checkout.price()
    // Now that a pricing is on screen, a lost reply changes neither the status nor the amounts.
    fx.orderInfo.mockRejectedValueOnce(new RequestError('network', 'x'))
    await checkout.price()
    expect(checkout.status.value).toBe('ready')
    expect(checkout.pricing.value?.total_amount).toBe('100.00')
  })

  it('goes back half a second after the goods ran out', async () => {
    // The message has to equal `STOCK_OUT_MSG` exactly, as the text alone triggers the return to
    // the previous screen.
    fx.orderInfo.mockResolvedValueOnce({ code: 0, msg: '抱歉,库存不足', data: null })
    const checkout = start()
    await checkout.price()
    expect(fx.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(fx.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('re-prices a changed invoice box after 100 ms, and never with the box disabled', async () => {
    const checkout = await ready()
    fx.orderInfo.mockResolvedValue(priced(2))
    checkout.setInvoice(true)
    // Still the one call made by `ready`: the change has merely set a timeout.
    expect(fx.orderInfo).toHaveBeenCalledTimes(1)
    // The async variant also lets promise callbacks run, so the pricing started by the timeout can
    // finish.
    await vi.advanceTimersByTimeAsync(100)
    expect(fx.orderInfo).toHaveBeenLastCalledWith(expect.objectContaining({ invoice: '1' }))

    // `is_invoice` 0 makes `setInvoice` return before it touches the choice or sets a timeout.
    const closed = await ready({ goods: [entry], is_invoice: 0 })
    closed.setInvoice(true)
    expect(closed.choices.invoice).toBe('0')
  })

  it('puts a store coupon in its store slot and sends the chosen ones in store order', async () => {
    const checkout = await ready()
    fx.orderInfo.mockResolvedValue(priced(2))
    checkout.setStoreCoupon(0, 7)
    // No await is needed: `price` runs up to the request before it first yields.
    expect(fx.orderInfo).toHaveBeenLastCalledWith(expect.objectContaining({ coupon_id: [7] }))
    checkout.setStoreCoupon(0, '')
    expect(fx.orderInfo).toHaveBeenLastCalledWith(expect.objectContaining({ coupon_id: [] }))
  })
})

describe('payment ways', () => {
  it('chooses the first way, and after a failed list offers to load it again', async () => {
    // A refused list leaves no ways to show, which is what sets the failed flag; had an earlier
    // list been loaded, the flag would stay false.
    fx.getPayway.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const checkout = start()
    await checkout.loadPayWays()
    expect(checkout.payWaysFailed.value).toBe(true)
    expect(checkout.choices.payWay).toBe(0)
    fx.getPayway.mockResolvedValueOnce(ways)
    await checkout.loadPayWays()
    expect(checkout.payWaysFailed.value).toBe(false)
    expect(checkout.choices.payWay).toBe(1)
  })
})

describe('submitting', () => {
  // '' and 0 are the values that stand for "not chosen" in the choices.
  it.each([
    ['an address', { addressId: '' as const }, '请选择收货地址'],
    ['a pay way', { payWay: 0 as const }, '请选择支付方式'],
  ])('without %s says so and sends nothing', async (_name, missing, text) => {
    const checkout = await ready()
    // Done after `ready`, because the first pricing and the pay way list would fill these in
    // again.
    Object.assign(checkout.choices, missing)
    await checkout.submit()
    expect(fx.toast).toHaveBeenCalledWith(text)
    expect(fx.orderBuy).not.toHaveBeenCalled()
  })

  it('makes one trade however often it is tapped, and waits for the pricing still out', async () => {
    const checkout = await ready()
    const late = deferred<unknown>()
    fx.orderInfo.mockReturnValueOnce(late.promise)
    // Left unawaited so that it is still in flight when the submit starts.
    void checkout.price()
    fx.orderBuy.mockResolvedValue(made)
    fx.payOnline.mockResolvedValue({ kind: 'refused' })
    const first = checkout.submit()
    // The first call sets `submitting` before its first await, so this one returns at once.
    const second = checkout.submit()
    expect(fx.orderBuy).not.toHaveBeenCalled()
    // The late pricing moves the address from 2 to 5, and the submit must send 5 because it builds
    // its fields after the wait.
    late.resolve(priced(5))
    await Promise.all([first, second])
    expect(fx.orderBuy).toHaveBeenCalledTimes(1)
    expect(fx.orderBuy).toHaveBeenCalledWith(expect.objectContaining({ address_id: 5, pay_way: 1 }))
    // The trade stands: no second trade and no re-pricing, even on the next show.
    await checkout.submit()
    await checkout.price()
    expect(fx.orderBuy).toHaveBeenCalledTimes(1)
    // One pricing from `ready` and the late one; with the trade made, `price` resolves without
    // asking.
    expect(fx.orderInfo).toHaveBeenCalledTimes(2)
  })

  it('sends the same key again after a refusal, so a retry cannot make a second trade', async () => {
    const checkout = await ready()
    // A refusal clears `submitting` and leaves no trade, so the second submit is let through.
    fx.orderBuy.mockResolvedValueOnce({ code: 0, msg: '请选择收货地址', data: null }).mockResolvedValueOnce(made)
    fx.payOnline.mockResolvedValue({ kind: 'refused' })
    await checkout.submit()
    expect(checkout.submitting.value).toBe(false)
    await checkout.submit()
    const [first, second] = fx.orderBuy.mock.calls.map(([fields]) => fields.idempotency_key)
    // The key is 16 random bytes written as two hex digits each, 32 characters, made once per
    // screen.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toBe(first)
  })

  it('takes the buyer to the order list when the submit got no reply', async () => {
    const checkout = await ready()
    // It has to be a `RequestError`: other errors are rethrown instead of leading to the order
    // list.
    fx.orderBuy.mockRejectedValueOnce(new RequestError('timeout', 'x'))
    await checkout.submit()
    expect(fx.redirectTo).toHaveBeenCalledWith('/bundle/pages/user_order/user_order')
    expect(checkout.submitting.value).toBe(false)
  })

  it('opens the transfer popup for a bank transfer, without any online payment', async () => {
    const checkout = await ready()
    // 4 is `OFFLINE_PAY_WAY`; the submit then stops after making the trade and opens the popup.
    checkout.choices.payWay = 4
    fx.orderBuy.mockResolvedValueOnce(made)
    await checkout.submit()
    expect(fx.payOnline).not.toHaveBeenCalled()
    expect(checkout.offlineOpen.value).toBe(true)
    expect(checkout.trade.value?.order_id).toBe(31)
  })

  it('pays the trade number with the chosen coupons', async () => {
    const checkout = await ready()
    // Kept for every call, since each coupon setter below starts a pricing of its own.
    fx.orderInfo.mockResolvedValue(priced(2))
    checkout.setStoreCoupon(0, 7)
    checkout.setPlatCoupon(14)
    fx.orderBuy.mockResolvedValueOnce(made)
    fx.payOnline.mockResolvedValue({ kind: 'refused' })
    await checkout.submit()
    // The field named `order_id` carries the trade number, and both coupon choices are sent as
    // lists.
    expect(fx.payOnline).toHaveBeenCalledWith({ from: 'trade', order_id: 880031, coupon_id: [7], plat_coupon_id: [14] })
  })

  // Each row gives the payment outcome, the delay before leaving, the page and the final
  // `payStatus`. A payment settled by the server still opens the result page but leaves
  // `payStatus` false.
  it.each([
    [{ kind: 'paid', via: 'wxpay' }, 500, '/pages/pay_result/pay_result', true],
    [{ kind: 'paid', via: 'alipay' }, 0, '/pages/pay_result/pay_result', true],
    [{ kind: 'paid', via: 'server' }, 0, '/pages/pay_result/pay_result', false],
    [{ kind: 'pending' }, 0, '/pages/pay_result/pay_result', true],
    [{ kind: 'fail' }, 0, '/bundle/pages/user_order/user_order', false],
    [{ kind: 'no-reply' }, 0, '/bundle/pages/user_order/user_order', false],
    [{ kind: 'none' }, 1500, '/bundle/pages/user_order/user_order', false],
  ])('after the payment road %o leaves after %i ms for %s', async (road, wait, page, paid) => {
    const checkout = await ready()
    fx.orderBuy.mockResolvedValueOnce(made)
    fx.payOnline.mockResolvedValue(road)
    await checkout.submit()
    // With no delay the redirect has already happened by the time `submit` resolves.
    if (wait > 0) {
      expect(fx.redirectTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(wait)
    }
    expect(fx.redirectTo).toHaveBeenCalledTimes(1)
    expect(fx.redirectTo.mock.calls[0][0]).toBe(page)
    if (page.startsWith('/pages/pay_result')) expect(fx.redirectTo.mock.calls[0][1]).toEqual({ id: 880031 })
    expect(checkout.payStatus.value).toBe(paid)
  })

  it('stays after a refused payment, and paying again pays the same trade', async () => {
    const checkout = await ready()
    fx.orderBuy.mockResolvedValueOnce(made)
    // The refusal keeps the buyer on the screen with the trade stored; `payAgain` hands that trade
    // to the second payment without another submit.
    fx.payOnline.mockResolvedValueOnce({ kind: 'refused' }).mockResolvedValueOnce({ kind: 'paid', via: 'alipay' })
    await checkout.submit()
    expect(fx.redirectTo).not.toHaveBeenCalled()
    await checkout.payAgain()
    expect(fx.orderBuy).toHaveBeenCalledTimes(1)
    expect(fx.payOnline).toHaveBeenCalledTimes(2)
    expect(fx.redirectTo).toHaveBeenCalledWith('/pages/pay_result/pay_result', { id: 880031 })
  })
})

describe('group mode', () => {
  it('prices and submits through the group call, with one store block', async () => {
    // Here `shop` is a single object, not a list; it must still come out as one block with one
    // goods line.
    fx.teamKaiTuan.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: { address: { id: 2 }, shop: { shop_id: 1, goods: [{ id: 1 }] }, order_type: 2, total_amount: '50.00' },
    })
    fx.getPayway.mockResolvedValue(ways)
    const checkout = start({ goods: [entry], teamId: 3, foundId: 8, type: 'buy' })
    await checkout.price()
    await checkout.loadPayWays()
    expect(checkout.blocks.value).toHaveLength(1)
    expect(checkout.proNum.value).toBe(1)
    // Coupons are ruled out by group mode itself, and the order type of 2 would rule them out too.
    expect(checkout.couponsOffered.value).toBe(false)
    fx.teamKaiTuan.mockResolvedValueOnce(made)
    fx.payOnline.mockResolvedValue({ kind: 'refused' })
    await checkout.submit()
    // 8 is the `foundId` of the group joined; the activity's 3 belongs to the pricing call.
    expect(fx.teamKaiTuan).toHaveBeenLastCalledWith(expect.objectContaining({ action: 'buy', team_id: 8 }))
    expect(fx.orderInfo).not.toHaveBeenCalled()
    expect(fx.orderBuy).not.toHaveBeenCalled()
  })
})
