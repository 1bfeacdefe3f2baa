// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { findUserByAccount } from './accounts.ts'
import { HISTORY_LIMIT, KEYWORD_LIMIT, recordSearch, searchHistory } from './data/search.ts'
import { seedState } from './seed.ts'

/**
 * A single server instance is shared by the tests of the first group, so whatever one test
 * records, clears or replaces stays in its state until the reset below runs.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// The exact history lists expected below hold only from freshly seeded data, so the reset has to
// run before each test rather than once.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * Leaving out the account sends the request as a visitor.
 */
const call = (method: 'GET' | 'POST', url: string, account?: string) => testClient(app).call(method, url, { account })

const searchPage = (account?: string) => call('GET', '/api/goods/search_page', account)

describe('getSearchpage and clearSearch', () => {
  it('gives a visitor the hot words and no history, a buyer its own history', async () => {
    const visitor = await searchPage()
    expect(visitor.code).toBe(1)
    expect(visitor.data.hot_lists.length).toBeGreaterThan(0)
    expect(visitor.data.history_lists).toEqual([])
    expect((await searchPage('13800000001')).data.history_lists).toEqual(['当归', '黄芪片', '枸杞子'])
    expect((await searchPage('13800000002')).data.history_lists).toEqual([])
  })

  it("clears only the signed-in buyer's history, and asks a visitor to sign in", async () => {
    const state = app.quillfern.state
    // This buyer starts with an empty history, so one text is recorded directly in the state. It
    // must survive when the other buyer clears theirs.
    recordSearch(state, findUserByAccount(state, '13800000002'), '三七')
    expect((await call('POST', '/api/goods/clear_search', '13800000001')).code).toBe(1)
    expect((await searchPage('13800000001')).data.history_lists).toEqual([])
    expect((await searchPage('13800000002')).data.history_lists).toEqual(['三七'])
    expect((await call('POST', '/api/goods/clear_search')).code).toBe(-1)
    // Clearing an empty history is no error.
    expect((await call('POST', '/api/goods/clear_search', '13800000001')).code).toBe(1)
  })

  it("a keyword search records the text at the front of the buyer's history, HTML and quotes as text", async () => {
    // Markup, quotes and Chinese characters all need percent-encoding to travel in the query
    // string. The history must hand back this exact string, neither stripped nor escaped.
    const keyword = `<b>"黄芪"</b>`
    await call('GET', `/api/goods/lists?page_no=1&page_size=10&keyword=${encodeURIComponent(keyword)}`, '13800000001')
    // The seed already holds this word at the front, and the search above pushed it to second
    // place. Searching it again moves it forward instead of adding a copy, so the list has four
    // entries, not five.
    await call('GET', `/api/goods/lists?page_no=1&page_size=10&keyword=${encodeURIComponent('当归')}`, '13800000001')
    expect((await searchPage('13800000001')).data.history_lists).toEqual(['当归', keyword, '黄芪片', '枸杞子'])
  })

  it('every hot word lists goods', async () => {
    const { hot_lists } = (await searchPage()).data as { hot_lists: string[] }
    for (const word of hot_lists) {
      const reply = await call('GET', `/api/goods/lists?page_no=1&page_size=10&keyword=${encodeURIComponent(word)}`)
      // The word is passed as the assertion's message, so a failure names the hot word that finds
      // nothing.
      expect(reply.data.lists.length, word).toBeGreaterThan(0)
    }
  })

  it('copes with a data file from a build that kept no search data', async () => {
    // An empty object lacks both the hot words and the history; the cast gets it past the type.
    // The reply must still be a success with two empty lists.
    app.quillfern.state.search = {} as typeof app.quillfern.state.search
    const reply = await searchPage('13800000001')
    expect(reply).toMatchObject({ code: 1, data: { hot_lists: [], history_lists: [] } })
  })
})

describe('recordSearch', () => {
  // These tests work on a state of their own, without the server. The fixed date and explicit
  // password keep the seed independent of the day and of the environment.
  const fresh = () => {
    const state = seedState(Date.UTC(2026, 0, 5), 'pw')
    return { state, user: findUserByAccount(state, '13800000002')! }
  }

  it.each([
    ['puts a new text first', ['黄芪'], '三七', ['三七', '黄芪']],
    [
      'moves a repeated text to the front instead of keeping it twice',
      ['黄芪', '三七', '当归'],
      '三七',
      ['三七', '黄芪', '当归'],
    ],
    ['trims and folds white space and line breaks', [], '  川贝\n  母 ', ['川贝 母']],
    ['keeps HTML and quotes as the text they are', [], '<b>"当归"</b>\'', ['<b>"当归"</b>\'']],
    ['records nothing for an empty or blank text', ['黄芪'], ' \t ', ['黄芪']],
  ])('%s', (_name, before, keyword, after) => {
    const { state, user } = fresh()
    // Histories are keyed by the user id as a string. Writing the starting list directly keeps the
    // case independent of earlier recordSearch calls.
    state.search.history[String(user.id)] = before
    recordSearch(state, user, keyword)
    expect(searchHistory(state, user)).toEqual(after)
  })

  it('keeps the latest texts up to the limit and cuts an overlong text', () => {
    const { state, user } = fresh()
    // Three more texts than the limit are recorded, numbered from 0, so the last is HISTORY_LIMIT
    // + 2 and must stand first.
    for (let i = 0; i < HISTORY_LIMIT + 3; i++) recordSearch(state, user, `词${i}`)
    const history = searchHistory(state, user)
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0]).toBe(`词${HISTORY_LIMIT + 2}`)
    recordSearch(state, user, '参'.repeat(KEYWORD_LIMIT + 20))
    expect(searchHistory(state, user)[0]).toBe('参'.repeat(KEYWORD_LIMIT))
  })

  it('records nothing without a buyer', () => {
    const { state } = fresh()
    // The whole search data is compared as JSON, because without a buyer there is no single
    // history to look under.
    const before = JSON.stringify(state.search)
    expect(recordSearch(state, null, '三七')).toBe(false)
    expect(JSON.stringify(state.search)).toBe(before)
  })
})
