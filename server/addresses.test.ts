// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

let app: FastifyInstance
let token: string
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// The reset comes first so that the token is issued against the state the test will run on; one
// taken earlier would belong to the state of the test before.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  token = await client().tokenOf('13800000001')
})

/**
 * Built at call time, since `app` is still undefined while the module loads and is assigned in
 * `beforeAll`.
 */
const client = () => testClient(app)
/**
 * The default `as = token` is evaluated at the call, so it picks up the token of the current test.
 */
const list = async (as = token) => (await client().get('user_address/lists', {}, { token: as })).data as Address[]
const post = (path: string, payload: object, as = token) =>
  client().post(`user_address/${path}`, payload, { token: as })

type Address = { id: number; contact: string; telephone: string; district: string; is_default: number }
/**
 * Valid as it stands but without `is_default`; tests spread it and override a field or two, so a
 * refusal can be traced to the field they changed.
 */
const fresh = {
  contact: '赵敏',
  telephone: '13700000007',
  province: '四川省',
  city: '成都市',
  district: '武侯区',
  address: '科华北路 9 号',
}

describe('the address book', () => {
  it('keeps an added address, edits it, makes it the default (one default only) and deletes it', async () => {
    const added = await post('add', { ...fresh, is_default: 0 })
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    const id = added.data.id as number
    // The book shows the default first and then newest first, which puts the new address between 1
    // and 2.
    expect((await list()).map((a) => [a.id, a.is_default])).toEqual([
      [1, 1],
      [id, 0],
      [2, 0],
    ])

    expect((await post('edit', { ...fresh, id, contact: '赵敏敏', district: '锦江区' })).code).toBe(1)
    expect((await client().get('user_address/detail', { id }, { token })).data).toMatchObject({
      contact: '赵敏敏',
      district: '锦江区',
    })

    expect((await post('set_default', { id })).code).toBe(1)
    const book = await list()
    expect(book.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([id])
    expect(book[0].id).toBe(id)

    // Deleting the default hands it to the newest remaining address.
    expect((await post('del', { id })).code).toBe(1)
    // The order flips: address 1 was the default at the start, yet 2 takes over because it is the
    // newer of the two left.
    expect((await list()).map((a) => [a.id, a.is_default])).toEqual([
      [2, 1],
      [1, 0],
    ])
  })

  it('makes the first address of an empty book the default, and unticking keeps a default', async () => {
    const other = await client().tokenOf('13800000004')
    expect(await list(other)).toEqual([])
    const { data } = await post('add', { ...fresh, is_default: 0 }, other)
    // The add sent `is_default: 0`, but a sole address becomes the default whatever was asked.
    expect((await list(other))[0]).toMatchObject({ id: data.id, is_default: 1 })
    await post('edit', { ...fresh, id: data.id, is_default: 0 }, other)
    expect((await list(other))[0].is_default).toBe(1)
  })

  // The length rows sit one past their limits: 33 characters against 32, and 65 against 64.
  it.each([
    ['no receiver', { contact: '' }, '请填写收货人姓名'],
    ['a receiver over 32 characters', { contact: '张'.repeat(33) }, '收货人姓名不能超过32个字'],
    ['a phone that is no mobile number', { telephone: '0571888' }, '请填写正确的手机号码'],
    ['no district', { district: '' }, '请选择省、市、区'],
    ['no street', { address: '  ' }, '请填写详细地址'],
    ['a street over 64 characters', { address: '路'.repeat(65) }, '详细地址不能超过64个字'],
    ['control characters', { address: '科华北路\u0007' }, '详细地址含有不支持的字符'],
  ])('refuses %s and keeps nothing', async (_case, change, msg) => {
    // Comparing the whole book before and after also catches a refused add that moved the default.
    const before = await list()
    expect(await post('add', { ...fresh, ...change })).toMatchObject({ code: 0, msg })
    expect(await list()).toEqual(before)
  })

  it("reads, edits, deletes or sets nobody else's address, and asks a signed-out caller to sign in", async () => {
    const stranger = await client().tokenOf('13800000002')
    const strangers = await list(stranger)
    const theirs = strangers[0].id
    for (const [path, payload] of [
      ['edit', { ...fresh, id: theirs }],
      ['del', { id: theirs }],
      ['set_default', { id: theirs }],
    ] as const)
      expect(await post(path, payload)).toMatchObject({ code: 0, msg: '地址不存在' })
    // The other buyer's ids get a plain refusal with code 0, while a caller without a token gets
    // -1 below.
    expect((await client().get('user_address/detail', { id: theirs }, { token })).code).toBe(0)
    expect(await list(stranger)).toEqual(strangers)
    expect((await client().get('user_address/lists')).code).toBe(-1)
    expect((await client().post('user_address/add', fresh)).code).toBe(-1)
  })
})
