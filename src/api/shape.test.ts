/*
 * Checks the reply guards twice: called directly on sample values, then through the API functions
 * that use them. The second group replaces the global `fetch` with a mock, so each test queues a
 * reply with `reply` before making the call that consumes it. A reply whose data has the wrong
 * shape must come back with code 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConfig, getVersion } from './app'
import { getCartNum, getGoodsList } from './goods'
import { getOrderList } from './order'
import { allOf, field, hasLists, isList, isRecord } from './shape'
import { getUserInfo } from './user'

describe('reply guards', () => {
  it.each([
    [{}, true, false],
    [{ a: 1 }, true, false],
    [[], false, true],
    [null, false, false],
    ['text', false, false],
    [0, false, false],
  ])('%j: record %s, list %s', (data, record, list) => {
    expect(isRecord(data)).toBe(record)
    expect(isList(data)).toBe(list)
  })

  it.each([
    [{ lists: [], suit: [] }, true],
    [{ lists: [] }, false],
    [{ lists: {}, suit: [] }, false],
    [[], false],
  ])('hasLists("lists", "suit") on %j is %s', (data, expected) => {
    expect(hasLists('lists', 'suit')(data)).toBe(expected)
  })

  it('combines field checks', () => {
    const guard = allOf(field('user', isRecord), hasLists('lists'))
    expect(guard({ user: {}, lists: [] })).toBe(true)
    // `lists` is fine here, so the null `user` alone must fail the combined guard.
    expect(guard({ user: null, lists: [] })).toBe(false)
    expect(guard({ user: {} })).toBe(false)
    expect(guard(null)).toBe(false)
  })
})

describe('guarded replies', () => {
  const fetchMock = vi.fn<typeof fetch>()
  // The envelope always reports success (code 1), so a code 0 in the result cannot have come from
  // the server's reply.
  const reply = (data: unknown) =>
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 1, msg: 'ok', data })))

  beforeEach(() => {
    // Drops replies still queued by an earlier test, which would otherwise answer this one's first
    // call.
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it.each([
    ['getConfig', getConfig],
    ['getVersion', getVersion],
    ['getUserInfo', getUserInfo],
    ['getCartNum', getCartNum],
  ] as const)('%s reads a success without an object as a failure', async (_name, call) => {
    for (const data of [null, [], 'x']) {
      reply(data)
      expect((await call()).code).toBe(0)
    }
    // An empty object passes: the guard checks the kind of value, not its fields.
    reply({})
    expect(await call()).toEqual({ code: 1, msg: 'ok', data: {} })
  })

  it('reads a page under the other item key as a failure', async () => {
    // Goods pages carry `lists` and order pages `list`; each call gets the other's key first.
    reply({ list: [], more: false })
    expect((await getGoodsList({ page_no: 1, page_size: 10 })).code).toBe(0)
    reply({ lists: [], more: false })
    expect((await getOrderList({ page_no: 1, page_size: 10, type: 'all' })).code).toBe(0)
    reply({ lists: [{ id: 1 }], more: true })
    expect((await getGoodsList({ page_no: 1, page_size: 10 })).data).toEqual({ lists: [{ id: 1 }], more: true })
  })
})
