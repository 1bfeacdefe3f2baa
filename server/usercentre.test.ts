// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

/**
 * Checks the user centre's menu and order counters through HTTP requests against one server shared
 * by the tests. The expected numbers are those of the seeded orders, so the state is reset before
 * each test. One test also edits the server's state directly, to show that the counters are worked
 * out from the current orders.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * Without `account` the request goes out signed out. The host given here is the one expected in
 * the icon addresses.
 */
const call = (url: string, account?: string) => testClient(app, { host: 'mall.example' }).call('GET', url, { account })

describe('getMenu', () => {
  it('gives the user centre’s grid, signed in or not, with full icon addresses and known routes', async () => {
    const { code, data } = await call('/api/index/menu?type=2&position=1')
    expect(code).toBe(1)
    expect(data.length).toBeGreaterThan(4)
    expect(data.some((entry: { mid?: number }) => entry.mid === 1)).toBe(false)
    expect(data[0]).toEqual({
      name: '资质管理',
      image: 'http://mall.example/media/menu/aptitude.svg',
      link: '/pages/aptitude/aptitude',
      is_tab: 0,
      link_type: 1,
    })
    expect(data.find((entry: { is_tab: number }) => entry.is_tab === 1)?.link).toBe('/pages/news_list/news_list')
  })

  it('answers a menu it does not have with a message', async () => {
    expect(await call('/api/index/menu?type=3&position=1')).toMatchObject({ code: 0, msg: '该菜单暂未配置' })
  })
})

describe('getOredrNum', () => {
  it('counts the buyer’s own orders by state, unreviewed lines and open after-sales claims', async () => {
    expect((await call('/api/order/statistics', '13800000001')).data).toEqual({
      pay: 2,
      ship: 1,
      receive: 3,
      // Lines of received orders not yet reviewed, and claims still open.
      comment: 9,
      after_sale: 6,
    })
    expect((await call('/api/order/statistics', '13800000002')).data).toEqual({
      pay: 0,
      ship: 0,
      receive: 0,
      comment: 0,
      after_sale: 0,
    })
  })

  it('follows the orders as they change', async () => {
    // These are the live orders, so the edits show in the next request: one order moves from
    // unpaid to paid (pay 2 to 1, ship 1 to 2), and one reviewed line lowers comment from 9 to 8.
    const { orders } = app.quillfern.state.orders
    orders[0].order_status = 1
    orders.find((o) => o.id === 7)!.goods[0].is_comment = 1
    expect((await call('/api/order/statistics', '13800000001')).data).toMatchObject({ pay: 1, ship: 2, comment: 8 })
  })

  it('answers -1 signed out', async () => {
    expect((await call('/api/order/statistics')).code).toBe(-1)
  })
})
