/** Carriers, tracking numbers and the reports a parcel's journey produces. */
import type { Shipment, TraceRecord } from './orders.ts'

const HOUR = 3_600_000

/** The carriers stores ship with, and how their tracking numbers look. */
export const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF', digits: 13 },
  { name: '中通快递', prefix: '78', digits: 12 },
  { name: '圆通速递', prefix: 'YT', digits: 13 },
  { name: '京东物流', prefix: 'JDVA', digits: 11 },
  { name: '韵达快递', prefix: '43', digits: 11 },
] as const

/** A tracking number of the carrier, its digits drawn from `random` (0 ≤ r < 1). */
export function trackingNumber(carrier: (typeof CARRIERS)[number], random: () => number): string {
  let digits = ''
  for (let i = 0; i < carrier.digits; i++) digits += String(Math.floor(random() * 10))
  return `${carrier.prefix}${digits}`
}

/** Tracking numbers typed by hand: letters and digits only, so they are safe wherever they are shown. */
export const TRACKING_NUMBER = /^[A-Za-z0-9]{8,24}$/

/** Where each store's warehouse is. */
const STORE_CITY: Record<number, string> = {
  1: '杭州市',
  2: '亳州市',
  3: '定西市',
  4: '文山市',
  5: '安国市',
  6: '韶关市',
}

export const storeCity = (shopId: number) => STORE_CITY[shopId] ?? '杭州市'

/** The city of a delivery address written as province, city, district, street ("浙江省杭州市西湖区…"). */
export function addressCity(address: string): string {
  // Not a bare 州: many city names end in it (杭州市).
  return /^.+?(?:市|自治州|地区|盟)/.exec(address.replace(/^.+?(?:省|自治区)/, ''))?.[0] ?? ''
}

/** A city as the reports name it; an address whose city could not be read names none. */
const place = (city: string) => (city ? `【${city}】` : '')

/**
 * What the carrier reports from collection to the courier setting out, dated from `shippedAt`:
 * the reports dated after now have not happened yet and show as time passes.
 */
export function routeTraces(carrier: string, from: string, to: string, shippedAt: number): TraceRecord[] {
  const at = (hours: number) => shippedAt + hours * HOUR
  const traces: TraceRecord[] = [
    { code: '1', text: `${place(from)}${carrier}快递员已揽收`, at: at(0), city: from },
    { code: '0', text: `快件已从【${from}营业部】发出，发往【${from}转运中心】`, at: at(2), city: from },
    { code: '0', text: `快件已到达【${from}转运中心】`, at: at(4), city: from },
  ]
  if (to && from !== to) {
    traces.push(
      { code: '0', text: `快件已从【${from}转运中心】发出，发往【${to}转运中心】`, at: at(6), city: '' },
      { code: '0', text: `快件已到达【${to}转运中心】`, at: at(20), city: to },
    )
  }
  traces.push({ code: '5', text: `${place(to)}快递员正在派件，请保持电话畅通`, at: at(26), city: to })
  return traces
}

/** The carrier's last report once the parcel is handed over. */
export function deliveredTrace(carrier: string, city: string, at: number): TraceRecord {
  return { code: '3', text: `${place(city)}快件已签收，签收人：本人。感谢使用${carrier}`, at, city }
}

/** The reports that have happened by `now`, oldest first. */
export function tracesBy(shipment: Shipment | undefined, now: number): TraceRecord[] {
  return shipment ? shipment.traces.filter((t) => t.at <= now) : []
}

/** The parcel's state as the logistics screen names it; "" before it was shipped. */
export function shipmentTips(shipment: Shipment | undefined, now: number): string {
  if (!shipment) return ''
  if (shipment.delivered_at) return '已签收'
  const last = tracesBy(shipment, now).at(-1)
  if (!last) return '待揽收'
  return last.code === '1' ? '已揽收' : last.code === '5' ? '派送中' : '运输中'
}

/**
 * The parcel handed over at `now`: reports not yet reached are dropped and the delivery report
 * closes the list. False when it was delivered already.
 */
export function markDelivered(shipment: Shipment, city: string, now: number): boolean {
  if (shipment.delivered_at) return false
  shipment.traces = [...tracesBy(shipment, now), deliveredTrace(shipment.shipping_name, city, now)]
  shipment.delivered_at = now
  return true
}
