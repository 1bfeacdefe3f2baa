// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { findUserByAccount } from './accounts.ts'
import { DEFAULT_OPERATOR_PASSWORD, escapeHtml, OPERATOR_USER } from './operator.ts'

let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`
const AUTH = { authorization: basic(OPERATOR_USER, DEFAULT_OPERATOR_PASSWORD) }

async function listPage() {
  const res = await app.inject({ method: 'GET', url: '/operator', headers: AUTH })
  return res.body
}

async function csrfToken(): Promise<string> {
  return /name="csrf" value="([0-9a-f]+)"/.exec(await listPage())![1]
}

function post(url: string, form: Record<string, string>, headers: Record<string, string> = AUTH) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
}

const user = (account: string) => findUserByAccount(app.quillfern.state, account)!

async function apiAptitude(account: string) {
  return (await testClient(app).get('user/aptitude', {}, { account })).data.user
}

describe('operator review page', () => {
  it.each([
    ['no credentials', {}],
    ['a wrong password', { authorization: basic(OPERATOR_USER, 'nope') }],
    ['a wrong name', { authorization: basic('admin', DEFAULT_OPERATOR_PASSWORD) }],
  ])('asks for the operator’s sign-in with %s', async (_name, headers) => {
    const res = await app.inject({ method: 'GET', url: '/operator', headers })
    expect(res.statusCode).toBe(401)
    expect(res.headers['www-authenticate']).toMatch(/^Basic/)
    expect(res.body).not.toContain('温州杏岚药店')
  })

  it('lists the pending submission with its licences and their expiry warnings', async () => {
    const html = await listPage()
    expect(html).toContain('待审核（1）')
    expect(html).toContain('温州杏岚药店')
    expect(html).toContain('13800000005')
    expect(html).toMatch(/（即将到期）/)
    expect(html).toMatch(/（已过期）/)
    // The refused chain is history, not waiting.
    expect(html).toContain('营业执照照片模糊，请重新上传清晰照片')
  })

  it('approves a submission: the buyer and its sub-accounts are approved', async () => {
    const res = await post('/operator/reviews/2/approve', { csrf: await csrfToken() })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/operator?done=approved')
    expect(user('13800000005').is_auth).toBe(1)
    expect(await apiAptitude('13800000005')).toMatchObject({ is_auth: 1 })
    expect(await listPage()).toContain('待审核（0）')
  })

  it('refuses with a reason the buyer then reads', async () => {
    const res = await post('/operator/reviews/2/refuse', { csrf: await csrfToken(), reason: '  采购委托书已过期  ' })
    expect(res.statusCode).toBe(303)
    expect(await apiAptitude('13800000005')).toMatchObject({ is_auth: 2, refuse_reason: '采购委托书已过期' })
  })

  it.each([
    ['without a reason', '/operator/reviews/2/refuse', { reason: ' ' }, 409, '请填写拒绝原因'],
    ['an overlong reason', '/operator/reviews/2/refuse', { reason: '长'.repeat(201) }, 409, '拒绝原因不能超过200个字'],
    ['a decided submission', '/operator/reviews/1/approve', {}, 409, '该申请已处理或不存在'],
    ['an unknown submission', '/operator/reviews/99/approve', {}, 409, '该申请已处理或不存在'],
  ])('refuses to decide %s', async (_name, url, form, status, message) => {
    const res = await post(url, { csrf: await csrfToken(), ...form })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(message)
    expect(user('13800000005').is_auth).toBe(7)
  })

  it('refuses a decision posted without the page’s token', async () => {
    const res = await post('/operator/reviews/2/approve', { csrf: 'forged' })
    expect(res.statusCode).toBe(403)
    expect(user('13800000005').is_auth).toBe(7)
  })

  it('escapes what buyers typed', async () => {
    app.quillfern.state.qualifications.reviews[1].enterprise_name = '<img src=x onerror=alert(1)>'
    const html = await listPage()
    expect(html).not.toContain('<img src=x')
    expect(html).toContain(escapeHtml('<img src=x onerror=alert(1)>'))
  })
})
