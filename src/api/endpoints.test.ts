/*
 * Checks the endpoint table first as plain data, then through the functions that use it, each
 * called against a stubbed fetch whose recorded request is read back. The functions are collected
 * from the exports of the area modules, so a new export is tested without being listed here. A
 * table entry and its function are matched by having the same name, which makes the export name
 * part of the contract. The request reader insists on a single recorded call, so a test that sends
 * two must clear the mock in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as activity from './activity'
import * as app from './app'
import { endpoints, type EndpointName } from './endpoints'
import source from './endpoints.ts?raw'
import * as goods from './goods'
import { UPLOAD_PATH } from './http'
import * as news from './news'
import * as order from './order'
import * as shop from './shop'
import * as user from './user'

/**
 * The functions take different arguments; this common signature lets one loop call them all.
 */
type AnyCall = (arg: unknown) => Promise<unknown>

const areas = { app, user, order, activity, goods, shop, news }

/**
 * Object.entries sees only run-time exports, so types are gone already and the filter drops
 * constants. An export cancelOrder of order becomes title "order.cancelOrder" and name
 * "cancelOrder".
 */
const areaFunctions = Object.entries(areas).flatMap(([area, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => typeof value === 'function')
    .map(([name, fn]) => ({ title: `${area}.${name}`, name, fn: fn as AnyCall })),
)

describe('endpoint table', () => {
  it('gives every function its own method and path, except the two cancels', () => {
    // Compared without case: a server that routes case-insensitively must not see a clash either.
    const namesByRoute = new Map<string, string[]>()
    for (const [name, { method, path }] of Object.entries(endpoints)) {
      const route = `${method} ${path.toLowerCase()}`
      // Names are gathered in table order, and the comparison below is order-sensitive, so
      // cancelOrder has to stand before cancelTradeOrder in the table.
      namesByRoute.set(route, [...(namesByRoute.get(route) ?? []), name])
    }
    const shared = [...namesByRoute.entries()].filter(([, names]) => names.length > 1)
    // Exact equality works both ways: another clash fails, and so does a third name on this route
    // or the loss of one of the two.
    expect(shared).toEqual([['POST order/cancel', ['cancelOrder', 'cancelTradeOrder']]])
  })

  it('holds paths relative to "/api/", without the image upload', () => {
    // One slash between two runs of letters or underscores: "order/cancel" passes, "/order/cancel"
    // and "goods/list2" do not. Keeping the whole entries makes a failure show the names.
    const malformed = Object.entries(endpoints).filter(([, { path }]) => !/^[A-Za-z_]+\/[A-Za-z_]+$/.test(path))
    expect(malformed).toEqual([])
    expect(Object.values(endpoints).map(({ path }) => path)).not.toContain(UPLOAD_PATH)
  })

  it.each([
    ['cancelOrder', 'POST', 'order/cancel'],
    ['cancelTradeOrder', 'POST', 'order/cancel'],
    ['getOredrNum', 'GET', 'order/statistics'],
    ['uploadOfflineImg', 'POST', 'order/updateStatus'],
    ['getPlatOrderCoupon', 'POST', 'coupon/getPlatCouponList'],
    ['inviteList', 'GET', 'invite/log'],
    ['getAward', 'POST', 'invite/getAward'],
    ['invitePoster', 'GET', 'Share/invite'],
    ['getCashBackAwardList', 'GET', 'CashBack/getRuleList'],
    ['getCurrentProgress', 'GET', 'CashBack/getCurrentProgress'],
    ['getWithdrawLog', 'GET', 'CashBack/getWithdrawLog'],
    ['getWithdrawHistory', 'GET', 'CashBack/getWithdrawHistory'],
    ['getWithdraw', 'POST', 'CashBack/withdraw'],
    ['oneClickWithdraw', 'POST', 'CashBack/oneClickWithdraw'],
    ['getMenuLists', 'GET', 'Menu/lists'],
    ['getDecoctionPieces', 'GET', 'goods_category/decoctionPieces'],
    ['geHottDecoctionPieces', 'GET', 'GoodsCategory/geHottDecoctionPieces'],
    ['getHotMedicinalMaterials', 'GET', 'GoodsCategory/getHotMedicinalMaterials'],
    ['getGoodsHotDecoctionPieces', 'GET', 'Goods/getHotDecoctionPieces'],
    ['getGoodsHotMedicinalMaterials', 'GET', 'Goods/getHotMedicinalMaterials'],
    ['getBulkBuying', 'GET', 'BulkBuying/lists'],
    ['getSignList', 'GET', 'sign/lists'],
    ['getAptitudeList', 'GET', 'user/aptitude'],
    ['changeAptitude', 'POST', 'user/changeAptitude'],
    ['getInvoiceInfo', 'GET', 'user/invoice'],
    ['changeInvoice', 'POST', 'user/changeInvoice'],
    ['saveInvoice', 'POST', 'user/saveInvoice'],
    ['getSpecList', 'GET', 'goods/getSpecList'],
    ['getActivityList', 'GET', 'activity/lists'],
  ] as const)('keeps %s at %s "%s" as the server spells it', (name, method, path) => {
    // The literal types from "as const" let name index the table, so a misspelt name is also a
    // type error.
    expect(endpoints[name]).toEqual({ method, path })
  })

  it('loads without run-time imports, so the Node server can import it', () => {
    // The raw source text is examined, since type imports leave no trace at run time. An import
    // with inline type markers, such as "import { type X }", fails too; no imports at all passes.
    const imports = source.split('\n').filter((line) => /^\s*import\b/.test(line))
    expect(imports.every((line) => /^\s*import type\b/.test(line))).toBe(true)
  })
})

describe('endpoint functions', () => {
  const fetchMock = vi.fn<typeof fetch>()

  beforeEach(() => {
    fetchMock.mockReset()
    // Builds a new Response per call because a body can be read only once.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ code: 1, msg: '', data: {} })))
    vi.stubGlobal('fetch', fetchMock)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  /** Method, path under "/api/" and fields of the one call that was made. */
  function sentRequest() {
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [input, init] = fetchMock.mock.calls[0]
    // The base matters only when the requested address is relative; an absolute one ignores it.
    const url = new URL(String(input), 'http://mall.test')
    const fields =
      init?.method === 'POST'
        ? (JSON.parse(String(init.body)) as Record<string, unknown>)
        : Object.fromEntries(url.searchParams)
    // POST fields keep their JSON types, while GET fields come out of the query string as text.
    return { method: init?.method, path: url.pathname.replace(/^\/api\//, ''), fields }
  }

  it('cover every table entry exactly once across the area files', () => {
    // Sorted lists rather than sets are compared, so a name exported by two areas fails just as a
    // missing one does.
    expect(areaFunctions.map(({ name }) => name).sort()).toEqual(Object.keys(endpoints).sort())
  })

  it.each(areaFunctions)('$title calls its own table entry', async ({ name, fn }) => {
    // The 1 is a dummy argument: only method and path are compared, so the fields sent do not
    // matter.
    await fn(1)
    const { method, path } = sentRequest()
    expect({ method, path }).toEqual(endpoints[name as EndpointName])
  })

  it('cancels an order by order_id and a trade by trade_id on the same path', async () => {
    await order.cancelOrder({ order_id: 7 })
    const single = sentRequest()
    // Forgets the first call but keeps the stubbed reply, which mockReset would not; without it
    // the second sentRequest would count two calls.
    fetchMock.mockClear()
    await order.cancelTradeOrder({ trade_id: 9 })
    const trade = sentRequest()
    expect(single).toEqual({ method: 'POST', path: 'order/cancel', fields: { order_id: 7 } })
    expect(trade).toEqual({ method: 'POST', path: 'order/cancel', fields: { trade_id: 9 } })
  })

  it.each([
    ['getOneAddress', user.getOneAddress],
    ['delAddress', user.delAddress],
    ['setDefaultAddress', user.setDefaultAddress],
    ['getAfterSaleDetail', user.getAfterSaleDetail],
    ['getOrderDetail', order.getOrderDetail],
    ['delOrder', order.delOrder],
    ['confirmOrder', order.confirmOrder],
    ['getPayResult', order.getPayResult],
    ['orderTraces', order.orderTraces],
    ['getCoupon', activity.getCoupon],
    ['getShopService', shop.getShopService],
  ] as const)('%s sends its single id as the field id', async (_name, fn) => {
    await fn(42)
    const { method, fields } = sentRequest()
    // The same 42 is a number in a JSON body and the text "42" in a query string.
    expect(fields).toEqual({ id: method === 'POST' ? 42 : '42' })
  })
})
