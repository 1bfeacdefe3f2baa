// Order pricing as order confirmation asks for it: `orderInfo` of a 30-line order from 5 stores,
// against the demo server in a child process on loopback (as `npm run serve` runs it), over one
// keep-alive connection. Prints the median and the 95th percentile of many requests against the
// 20 ms target. BENCH_PRICING_RUNS sets the number of measured requests (default 400).
import { Pool } from 'undici'
import { seedState } from '../server/seed.ts'
import { startServerProcess } from './server-process.ts'

const RUNS = Number(process.env.BENCH_PRICING_RUNS || 400)
const WARM_UP = 50
const TARGET_MS = 20
const ACCOUNT = '13800000001'
export const STORES = [1, 2, 3, 4, 5]
const LINES_PER_STORE = 6

/** 30 goods entries, 6 from each of 5 stores, of items in stock, as the cart would send them. */
export function orderGoods() {
  const { catalogue } = seedState(Date.now())
  return STORES.flatMap((shopId) =>
    catalogue.goods
      .filter((g) => g.shop_id === shopId && g.min_sales_num <= 2)
      .flatMap((g) => g.goods_item.filter((item) => item.stock >= 2).slice(0, 1))
      .slice(0, LINES_PER_STORE)
      .map((item) => ({ item_id: item.id, num: 2, goods_id: item.goods_id, shop_id: shopId })),
  )
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

/** Runs the pricing bench; false when the target is missed or a request failed. */
export async function runPricingBench(): Promise<boolean> {
  const goods = orderGoods()
  if (goods.length !== STORES.length * LINES_PER_STORE) throw new Error(`only ${goods.length} lines in the seed`)
  const server = await startServerProcess({ testHooks: true })
  const pool = new Pool(server.url, { connections: 1, pipelining: 1 })
  try {
    const session = await fetch(`${server.url}/__test/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: ACCOUNT }),
    })
    const { token } = (await session.json()) as { token: string }
    const query = new URLSearchParams({
      invoice: '1',
      inventory: '1',
      goods: JSON.stringify(goods),
      address_id: '',
      cart_id: '',
      coupon_id: JSON.stringify([]),
    })
    const path = `/api/order/settlement?${query}`
    let failed = 0
    const once = async () => {
      const started = performance.now()
      const res = await pool.request({ method: 'GET', path, headers: { token } })
      const reply = (await res.body.json()) as { code?: number; data?: { shop?: unknown[] } }
      const ms = performance.now() - started
      if (reply.code !== 1 || reply.data?.shop?.length !== STORES.length) failed++
      return ms
    }
    for (let i = 0; i < WARM_UP; i++) await once()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await once())
    times.sort((a, b) => a - b)
    const median = percentile(times, 0.5)
    const met = median < TARGET_MS && failed === 0
    console.log(`order pricing (orderInfo), ${goods.length} lines from ${STORES.length} stores, ${RUNS} requests`)
    console.log(
      `  median ${median.toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms${failed ? `, ${failed} failed` : ''}`,
    )
    console.log(`target: under ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`)
    return met
  } finally {
    await pool.close()
    await server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await runPricingBench())) process.exitCode = 1
}
