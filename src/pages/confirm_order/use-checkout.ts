import { computed, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { teamKaiTuan } from '@/api/activity'
import { getPayway } from '@/api/app'
import { RequestError } from '@/api/http'
import { orderBuy, orderInfo, type OrderPricing, type OrderSubmitted, type StoreBlock } from '@/api/order'
import type { PayWayOption } from '@/api/app'
import type { ApiResponse } from '@/api/types'
import { hideMask, navigateBack, redirectTo, showMask, toast } from '@/framework'
import { useAppEvent } from '@/composables/app-events'
import { payOnline } from '@/utils/pay'
import {
  OFFLINE_PAY_WAY,
  ORDER_LIST_PAGE,
  PAY_RESULT_PAGE,
  STOCK_OUT_MSG,
  blocksOf,
  lineCount,
  newSubmitKey,
  pricingFields,
  submitFields,
  teamPricingFields,
  teamSubmitFields,
  withRemark,
  type CheckoutQuery,
  type Choices,
  type Remark,
} from './data'

type Pricing = OrderPricing<unknown>

/**
 * The confirmation's state and its calls to the server: pricing on every change, where only the
 * newest reply is applied; one submit per screen (a key the server honours, and nothing sent
 * while one is pending or once the trade exists); then the payment or the transfer receipt.
 */
export function useCheckout(query: CheckoutQuery) {
  const group = query.teamId !== null
  const choices = reactive<Choices>({
    invoice: '0',
    inventory: '1',
    addressId: '',
    storeCoupons: [],
    platCoupon: '',
    payWay: 0,
    remarks: [],
  })
  const pricing = shallowRef<Pricing | null>(null)
  const payWays = shallowRef<PayWayOption[]>([])
  const payWaysFailed = ref(false)
  /** 'loading' until the first pricing is on screen; 'failed' when it got no usable reply. */
  const status = ref<'loading' | 'ready' | 'failed'>('loading')
  /** The transparent overlay while the submit is out. */
  const submitting = ref(false)
  /** Set once a payment went through (or is being confirmed): the screen no longer re-prices. */
  const payStatus = ref(false)
  /** The trade, once the server made it; from then on nothing is priced or submitted again. */
  const trade = shallowRef<OrderSubmitted | null>(null)
  const offlineOpen = ref(false)

  const blocks = computed<StoreBlock[]>(() => blocksOf(pricing.value?.shop))
  const address = computed(() => pricing.value?.address ?? {})
  const proNum = computed(() => lineCount(blocks.value))
  const couponsOffered = computed(() => !group && Number(pricing.value?.order_type) === 0)
  const submitKey = newSubmitKey()

  // Timers of the screen: the delayed re-pricing and the delayed leaving; cleared when it closes.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }
  onScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer)
  })

  // The transparent mask stands exactly while the submit is out.
  watch(submitting, (busy) => (busy ? showMask() : hideMask()))
  onScopeDispose(() => {
    if (submitting.value) hideMask()
  })

  useAppEvent('selectaddress', (picked) => {
    choices.addressId = picked.id
  })

  function leaveIfSoldOut(reply: { msg: string }): void {
    if (reply.msg === STOCK_OUT_MSG) later(() => void navigateBack(), 500)
  }

  // Pricing calls may overlap; each is numbered and only the newest one's reply counts, so a late
  // older reply cannot bring back a replaced address or coupon.
  let asked = 0
  const inFlight = new Set<Promise<void>>()

  function price(): Promise<void> {
    if (trade.value || payStatus.value) return Promise.resolve()
    const seq = ++asked
    const call = (async () => {
      let reply: ApiResponse<Pricing>
      try {
        reply = group
          ? await teamKaiTuan(teamPricingFields(query, choices))
          : ((await orderInfo(pricingFields(query, choices))) as ApiResponse<Pricing>)
      } catch (error) {
        if (!(error instanceof RequestError)) throw error
        if (seq === asked && status.value === 'loading') status.value = 'failed'
        return
      }
      leaveIfSoldOut(reply)
      if (seq !== asked) return
      if (reply.code !== 1) {
        if (reply.msg) void toast(reply.msg)
        if (status.value === 'loading') status.value = 'failed'
        return
      }
      pricing.value = reply.data
      const picked = reply.data.address?.id
      if (picked !== undefined && picked !== null && (picked as unknown) !== '') choices.addressId = picked
      status.value = 'ready'
    })()
    inFlight.add(call)
    void call.finally(() => inFlight.delete(call))
    return call
  }

  function priceLater(ms = 100): void {
    later(() => void price(), ms)
  }

  async function loadPayWays(): Promise<void> {
    payWaysFailed.value = false
    try {
      const reply = await getPayway()
      if (reply.code === 1) {
        payWays.value = reply.data
        if (choices.payWay === 0 && reply.data.length > 0) choices.payWay = reply.data[0].pay_way
        return
      }
    } catch (error) {
      if (!(error instanceof RequestError)) throw error
    }
    payWaysFailed.value = payWays.value.length === 0
  }

  function setStoreCoupon(index: number, id: number | ''): void {
    const slots = blocks.value.map((_, i) => choices.storeCoupons[i] ?? '')
    slots[index] = id
    choices.storeCoupons = slots
    void price()
  }

  function setPlatCoupon(id: number | ''): void {
    choices.platCoupon = id
    void price()
  }

  function setRemark(next: Remark): void {
    choices.remarks = withRemark(choices.remarks, next)
  }

  function setInvoice(on: boolean): void {
    if (!query.invoiceAllowed) return
    choices.invoice = on ? '1' : '0'
    priceLater()
  }

  /** Whether the submit may go out; each missing choice says so. */
  function readyToSubmit(): boolean {
    if (trade.value) return false
    if (choices.addressId === '') {
      void toast('请选择收货地址')
      return false
    }
    if (choices.payWay === 0) {
      void toast('请选择支付方式')
      return false
    }
    return true
  }

  async function submit(): Promise<void> {
    if (submitting.value || trade.value || !readyToSubmit()) return
    submitting.value = true
    // A pricing still out may change the address the buyer sees; the submit waits for it.
    await Promise.allSettled([...inFlight])
    let reply: ApiResponse<OrderSubmitted>
    try {
      reply = group
        ? await teamKaiTuan(teamSubmitFields(query, choices, submitKey))
        : await orderBuy(submitFields(query, choices, submitKey))
    } catch (error) {
      if (!(error instanceof RequestError)) throw error
      // The trade may exist without our knowing: the order list shows it, a second submit might not.
      submitting.value = false
      void redirectTo(ORDER_LIST_PAGE)
      return
    }
    leaveIfSoldOut(reply)
    if (reply.code !== 1) {
      submitting.value = false
      if (reply.msg) void toast(reply.msg)
      return
    }
    trade.value = reply.data
    if (choices.payWay === OFFLINE_PAY_WAY) {
      submitting.value = false
      offlineOpen.value = true
      return
    }
    submitting.value = false
    await pay(reply.data)
  }

  async function pay(made: OrderSubmitted): Promise<void> {
    const road = await payOnline({
      from: made.type,
      order_id: made.trade_id,
      coupon_id: choices.storeCoupons.filter((id): id is number => id !== ''),
      plat_coupon_id: choices.platCoupon === '' ? [] : [choices.platCoupon],
    })
    const result = { id: made.trade_id }
    switch (road.kind) {
      case 'paid':
        if (road.via !== 'server') payStatus.value = true
        if (road.via === 'wxpay') later(() => void redirectTo(PAY_RESULT_PAGE, result), 500)
        else void redirectTo(PAY_RESULT_PAGE, result)
        return
      case 'pending':
        // Neither paid nor failed: the result screen asks the server, so nobody pays twice.
        payStatus.value = true
        void redirectTo(PAY_RESULT_PAGE, result)
        return
      case 'fail':
      case 'no-reply':
        void redirectTo(ORDER_LIST_PAGE)
        return
      case 'none':
        later(() => void redirectTo(ORDER_LIST_PAGE), 1500)
        return
      case 'refused':
        return
    }
  }

  /** After a refused payment the trade stands: paying again pays that trade, it makes no other. */
  async function payAgain(): Promise<void> {
    if (!trade.value || submitting.value) return
    if (choices.payWay === OFFLINE_PAY_WAY) {
      offlineOpen.value = true
      return
    }
    submitting.value = true
    try {
      await pay(trade.value)
    } finally {
      submitting.value = false
    }
  }

  return {
    group,
    choices,
    pricing,
    payWays,
    payWaysFailed,
    status,
    submitting,
    payStatus,
    trade,
    offlineOpen,
    blocks,
    address,
    proNum,
    couponsOffered,
    price,
    priceLater,
    loadPayWays,
    setStoreCoupon,
    setPlatCoupon,
    setRemark,
    setInvoice,
    readyToSubmit,
    submit,
    payAgain,
  }
}
