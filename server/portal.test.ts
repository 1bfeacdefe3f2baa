// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

const DAY = 86_400_000
/**
 * Months count from zero, so this is 20 May 2026, 10:00 local time. The server reads the variable
 * through a closure, so assigning to it moves the server's time without a rebuild.
 */
let clock = new Date(2026, 4, 20, 10, 0, 0).getTime()
let app: FastifyInstance
// One server is shared by the tests below, so a test that moves the clock has to put it back.
beforeAll(() => {
  app = buildServer({ testHooks: true, now: () => clock })
})
afterAll(() => app.close())

const client = () => testClient(app)

describe('sign-in summary', () => {
  it('answers a visitor -1 and hands no figures out', async () => {
    const reply = await client().get('sign/lists')
    expect(reply).toMatchObject({ code: -1, data: null })
  })

  it.each([
    ['a streak up to yesterday: open for today', '13800000001', { days: 4, user_integral: 360, today_sign: 0 }],
    ['signed in today', '13800000002', { days: 12, user_integral: 1200, today_sign: 1 }],
    ['a streak broken days ago counts 0', '13800000005', { days: 0, user_integral: 20, today_sign: 0 }],
    ['never signed in', '13800000004', { days: 0, user_integral: 0, today_sign: 0 }],
  ])('gives the buyer its own figures: %s', async (_case, account, figures) => {
    const { code, data } = await client().get('sign/lists', undefined, { account })
    expect(code).toBe(1)
    expect(data.user).toMatchObject(figures)
    expect(data.lists).toHaveLength(7)
    // The seven entries show one round of the streak: 12 days mark 12 % 7 = 5 of them, 4 days mark
    // 4, and a streak of 0 marks none.
    expect(data.lists.filter((day: { status: number }) => day.status === 1)).toHaveLength(figures.days % 7)
    expect(data.make_integral.find((task: { type: number }) => task.type === 1).status).toBe(figures.today_sign)
  })

  it('lets a streak lapse once a whole day passes without a sign-in', async () => {
    const start = clock
    try {
      // The last sign-in was on 20 May, so on the 22nd the whole of the 21st has passed without
      // one. A single DAY would be too little, since a streak up to yesterday still counts.
      clock = start + 2 * DAY
      const { data } = await client().get('sign/lists', undefined, { account: '13800000002' })
      expect(data.user).toMatchObject({ days: 0, today_sign: 0 })
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave later tests two days ahead.
      clock = start
    }
  })
})

describe('article list', () => {
  it('gives the newest announcement first, to visitors too', async () => {
    const { code, data } = await client().get('article/lists', { cid: 3, page_size: 1, page_no: 1 })
    expect(code).toBe(1)
    expect(data.list).toHaveLength(1)
    expect(data.list[0]).toMatchObject({
      title: expect.stringContaining('春节'),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(data.more).toBe(true)
  })

  it('pages a category, filters by keyword and keeps other categories out', async () => {
    const all = await client().get('article/lists', { cid: 3, page_size: 10, page_no: 1 })
    expect(all.data.list.map((a: { id: number }) => a.id)).toEqual([1, 2, 3])
    expect(all.data.more).toBe(false)
    // Page 2 of size 2 skips ids 1 and 2, which leaves one article of the three.
    const second = await client().get('article/lists', { cid: 3, page_size: 2, page_no: 2 })
    expect(second.data.list.map((a: { id: number }) => a.id)).toEqual([3])
    const found = await client().get('article/lists', { cid: 2, keyword: '当归', page_size: 10, page_no: 1 })
    expect(found.data.list.map((a: { id: number }) => a.id)).toEqual([6, 7])
    // A category without articles is answered with an empty page, not an error.
    const none = await client().get('article/lists', { cid: 99, page_size: 10, page_no: 1 })
    expect(none.data).toMatchObject({ list: [], more: false })
  })
})
