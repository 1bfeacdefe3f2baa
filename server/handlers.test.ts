// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { findUserByAccount } from './accounts.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed.ts'

let app: FastifyInstance
beforeAll(() => {
  // The test hooks provide the `/__test/` routes that the reset below and the patch test rely on.
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// The promise is returned, so each test waits until the reset is done.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * The host is fixed here because picture addresses are built from it; the first test expects this
 * same host and port in its answer.
 */
const client = () => testClient(app, { host: 'shop.example:8080' })
/**
 * Without an `account` the request goes out signed out.
 */
const call = (method: 'GET' | 'POST', url: string, options: { account?: string; payload?: object } = {}) =>
  client().call(method, url, options)

describe('getConfig and getVersion', () => {
  it('hands out the hosted pictures as full addresses of the requested host, app icons as they are', async () => {
    const { code, data } = await call('GET', '/api/index/config')
    expect(code).toBe(1)
    expect(data.advertisingImg).toBe('http://shop.example:8080/media/launch_ad.jpg')
    expect(data.share.mnp_share_title).toBe('Quillfern 医药采购商城')
    expect(data.navigation_menu.map((m: { name: string }) => m.name)).toEqual(['首页', '资讯', '我的'])
    expect(data.navigation_menu[0].selected_icon).toBe('/static/images/tab_home_s.png')
  })

  it('serves what the patch hook changed', async () => {
    // The patch names only some keys. The checks below expect those to change and a key it left
    // out, `advertisingbgc`, to keep its value.
    await app.inject({
      method: 'POST',
      url: '/__test/patch',
      payload: {
        config: { app_wechat_login: false, advertisingImg: '' },
        version: { version: '2.0.25', description: '<p>新</p>' },
      },
    })
    const config = (await call('GET', '/api/index/config')).data
    expect(config.app_wechat_login).toBe(false)
    // An empty picture stays empty and must not turn into a bare host address.
    expect(config.advertisingImg).toBe('')
    expect(config.advertisingbgc).toBe('#ca1b30')
    expect((await call('GET', '/api/index/version')).data).toEqual({ version: '2.0.25', description: '<p>新</p>' })
  })
})

describe('getUserInfo', () => {
  it('returns the signed-in record without any password material', async () => {
    const reply = await call('GET', '/api/user/info', { account: '13800000002' })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ id: 2, user_type: 7, is_auth: 1, distribution_code: 'QF3N7P', pid: 0 })
    expect(reply.data.leader).toMatchObject({ id: 1, nickname: '羽心药房' })
    // The whole reply is searched as text, so a hash nested deeper, for instance inside `leader`,
    // would be caught too.
    const text = JSON.stringify(reply)
    expect(text).not.toMatch(/password|scrypt/)
  })

  it('shows a sub-account with its parent and without a phone', async () => {
    const { data } = await call('GET', '/api/user/info', { account: 'shop_01' })
    expect(data).toMatchObject({ account: 'shop_01', pid: 1, mobile: '' })
  })
})

describe('getCartNum', () => {
  it('sums the quantities of the user’s own cart lines', async () => {
    // The sum of quantities, not the number of lines. A buyer with an empty cart gets 0 rather
    // than an error.
    expect((await call('GET', '/api/cart/num', { account: '13800000001' })).data).toEqual({ num: 5 })
    expect((await call('GET', '/api/cart/num', { account: '13800000003' })).data).toEqual({ num: 0 })
  })

  it('answers -1 signed out', async () => {
    expect((await call('GET', '/api/cart/num')).code).toBe(-1)
  })
})

describe('bindSuperior', () => {
  it.each([
    ['signed out', undefined, 'QF8K2M', -1, '请先登录'],
    ['an empty code', '13800000003', '', 0, '请输入邀请码'],
    ['an unknown code', '13800000003', 'ZZZZZZ', 0, '邀请码不存在'],
    ['one’s own code', '13800000003', 'QF5R9T', 0, '不能绑定自己的邀请码'],
    ['an account that already has an inviter', '13800000002', 'QF5R9T', 0, '您已绑定过邀请人'],
    ['the code of one’s own invitee', '13800000001', 'QF3N7P', 0, '不能绑定自己邀请的用户'],
    ['a valid code, in any case', '13800000003', ' qf8k2m ', 1, '绑定成功'],
  ])('%s', async (_case, account, code, expectedCode, msg) => {
    // Remembers the inviter before the request, because one of the accounts already has one and a
    // refusal must leave it as it was.
    const before = account ? findUserByAccount(app.quillfern.state, account)?.first_leader : undefined
    const reply = await call('POST', '/api/user/bind_superior', { account, payload: { code } })
    expect(reply).toMatchObject({ code: expectedCode, msg })
    // The signed-out case has no account whose inviter could be compared.
    if (!account) return
    const after = findUserByAccount(app.quillfern.state, account)?.first_leader
    // Only the accepted code changes anything: it sets the inviter to user 1. That code is sent in
    // lower case with spaces around it, so trimming and case are covered as well.
    expect(after).toBe(expectedCode === 1 ? 1 : before)
  })
})

describe('passwords', () => {
  it('verifies the seeded password and nothing else', async () => {
    const user = findUserByAccount(app.quillfern.state, '13800000001')!
    expect(user.password_hash).not.toContain(DEFAULT_DEMO_PASSWORD)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, user.password_hash)).toBe(true)
    expect(await verifyPassword('quill12345', user.password_hash)).toBe(false)
    // A stored value that is not a hash at all must give false and not throw.
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, 'garbage')).toBe(false)
  })

  it('salts every hash', async () => {
    // The same password hashed twice gives two different strings, so equal passwords cannot be
    // spotted by comparing hashes.
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')])
    expect(a).not.toBe(b)
    expect(await verifyPassword('same', a)).toBe(true)
    const seeded = app.quillfern.state.users.map((u) => u.password_hash)
    // A set drops duplicates, so equal sizes mean that no two seeded users share a hash.
    expect(new Set(seeded).size).toBe(seeded.length)
  })
})
