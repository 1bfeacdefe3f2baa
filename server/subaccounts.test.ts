// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed.ts'
import type { State } from './state.ts'
import { testClient } from './testing.ts'

let app: FastifyInstance
let main: string
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// The sign-in must follow the reset, because the reset replaces the state in which sessions are
// kept. `main` is then the token of user 1, the owner of the seeded sub-accounts.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  main = await client().tokenOf('13800000001')
})

const client = () => testClient(app)
const state = (): State => app.quillfern.state
/**
 * Searches the state anew on each call, so a test sees the user as it is now. The `!` hides a
 * missing account from the compiler; reading a field of it would then throw.
 */
const userOf = (account: string) => state().users.find((u) => u.account === account)!
/**
 * The default `token = main` is evaluated at each call, so it picks up the token of the current
 * test. An empty string does not trigger the default and stays a signed-out call.
 */
const get = (path: string, query: Record<string, string | number> = {}, token = main) =>
  client().get(`sub_account/${path}`, query, { token })
const post = (path: string, payload: object, token = main) => client().post(`sub_account/${path}`, payload, { token })
/**
 * Goes through the real password check, unlike `tokenOf`, which uses the test hook. Tests use it
 * to prove which password works.
 */
const signIn = (account: string, password: string) =>
  client().post('login/sub_account', { account, password, client: 2, cid: '' })

/**
 * A valid request that the refusal tests spoil one field at a time. Its account has a hyphen and
 * so differs from the seeded `shop_02`.
 */
const NEW = {
  account: 'shop-02',
  password: 'leaf2468',
  user_type: 1,
  client: 2,
  enterprise_name: '杭州羽心大药房城西店',
}

describe('who may manage sub-accounts', () => {
  it.each([
    ['signed out', null, -1],
    ['a sub-account', 'shop_01', 0],
    ['an ordinary user', '13800000004', 0],
    ['a buyer in review', '13800000005', 0],
    ['a refused buyer', '13800000006', 0],
  ])('%s gets nothing and changes nothing', async (_who, account, code) => {
    // The empty token makes the test client leave the header out, which is how the signed-out case
    // is sent.
    const token = account ? await client().tokenOf(account) : ''
    const sub = userOf('shop_01')
    const calls = [
      get('lists', {}, token),
      get('orders', { sub_id: sub.id, page_no: 1, page_size: 10 }, token),
      post('add', NEW, token),
      post('edit', { sub_id: sub.id, client: 2, password: 'leaf2468' }, token),
      post('del', { sub_id: sub.id, client: 2 }, token),
    ]
    // The five calls are sent together, and each must be refused with the same code: -1 when
    // signed out, 0 when signed in without the right to manage.
    for (const reply of await Promise.all(calls)) expect(reply).toMatchObject({ code, data: null })
    expect(state().users.some((u) => u.account === NEW.account)).toBe(false)
    // Signing in with the seeded password shows that neither the `edit` nor the `del` above took
    // effect.
    expect((await signIn('shop_01', DEFAULT_DEMO_PASSWORD)).code).toBe(1)
  })

  it("another main account cannot read, change or delete someone else's sub-account", async () => {
    const other = await client().tokenOf('13800000002')
    const sub = userOf('shop_01')
    expect((await get('lists', {}, other)).data).toEqual([])
    // The calls run one after another, and the exact reply is the one an unknown id gets, so the
    // caller does not learn that the sub-account exists.
    for (const reply of [
      await get('orders', { sub_id: sub.id, page_no: 1, page_size: 10 }, other),
      await post('edit', { sub_id: sub.id, client: 2, password: 'leaf2468' }, other),
      await post('del', { sub_id: sub.id, client: 2 }, other),
    ])
      expect(reply).toEqual({ code: 0, msg: '子账号不存在', data: null })
    expect((await signIn('shop_01', DEFAULT_DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('the list', () => {
  it("shows the main account's sub-accounts, without their secrets", async () => {
    const { code, data } = await get('lists')
    expect(code).toBe(1)
    // `toEqual` allows no further fields, so a password hash added to the rows would fail here.
    expect(data).toEqual([
      { id: 7, account: 'shop_01', avatar: '', enterprise_name: '杭州羽心大药房', client: 2 },
      { id: 8, account: 'shop_02', avatar: '', enterprise_name: '杭州羽心大药房城北店', client: 2 },
    ])
  })
})

describe('adding a sub-account', () => {
  // The format cases are too short, a leading digit, 13 characters where 12 is the limit, a space,
  // and a start that is no Latin letter. A taken name and an empty one have messages of their own.
  it.each([
    ['a1', '账号为字母开头，且6-12位之间'],
    ['1shop01', '账号为字母开头，且6-12位之间'],
    ['shop01abcdefg', '账号为字母开头，且6-12位之间'],
    ['shop 01', '账号为字母开头，且6-12位之间'],
    ['店铺shop01', '账号为字母开头，且6-12位之间'],
    ['shop_01', '该账号已被使用，请换一个'],
    ['', '请设置账号'],
  ])('refuses the account %j', async (account, msg) => {
    expect(await post('add', { ...NEW, account })).toEqual({ code: 0, msg, data: null })
    // User 1 starts with two seeded sub-accounts, so a count of two means that nothing was added.
    expect(state().users.filter((u) => u.pid === 1)).toHaveLength(2)
  })

  it.each([
    [{ password: '' }, '请设置密码'],
    [{ password: 'abcdefgh' }, '密码须为6-20位数字+字母或符号组合'],
    [{ enterprise_name: '  ' }, '请填写企业名称'],
    [{ enterprise_name: '店'.repeat(21) }, '企业名称不能超过20个字'],
    [{ enterprise_name: 'a\u202eb' }, '企业名称含有不支持的字符'],
    [{ user_type: 3 }, '请选择用户类型'],
    [{ user_type: '' }, '请选择用户类型'],
  ])('refuses %j', async (change, msg) => {
    expect(await post('add', { ...NEW, ...change })).toMatchObject({ code: 0, msg })
    expect(state().users.some((u) => u.account === NEW.account)).toBe(false)
  })

  it('keeps a sub-account of the caller, under its approval, that signs in with its own password', async () => {
    // `shop_1` has six characters, the shortest length allowed.
    expect(await post('add', { ...NEW, account: 'shop_1' })).toMatchObject({ code: 1, msg: '添加成功' })
    const sub = userOf('shop_1')
    expect(sub).toMatchObject({ pid: 1, is_auth: 1, user_type: 1, mobile: '', enterprise_name: NEW.enterprise_name })
    expect(sub.password_hash).toMatch(/^scrypt\$/)
    // Searching the whole state as text catches the plain password wherever it might have been
    // kept, not just in the user record.
    expect(JSON.stringify(state())).not.toContain(NEW.password)
    expect((await get('lists')).data.map((s: { account: string }) => s.account)).toEqual([
      'shop_01',
      'shop_02',
      'shop_1',
    ])
    const signedIn = await signIn('shop_1', NEW.password)
    expect(signedIn).toMatchObject({ code: 1, data: { account: 'shop_1', pid: 1 } })
    expect(signedIn.data).not.toHaveProperty('password_hash')
    // The name is the sub-account's now.
    expect((await post('add', { ...NEW, account: 'shop_1' })).msg).toBe('该账号已被使用，请换一个')
  })

  it('takes another customer type when one is chosen', async () => {
    await post('add', { ...NEW, user_type: 7 })
    expect(userOf(NEW.account).user_type).toBe(7)
  })
})

describe('changing a password', () => {
  it('lets the new password in, the old one no more, and ends the sessions opened with it', async () => {
    const sub = userOf('shop_01')
    // This session is opened before the change so that the test can see it end. Only -1 proves
    // that, since 0 would be an ordinary refusal.
    const session = await client().tokenOf('shop_01')
    expect(await post('edit', { sub_id: sub.id, client: 2, password: 'fern97531' })).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    })
    expect((await client().get('user/info', {}, { token: session })).code).toBe(-1)
    expect((await signIn('shop_01', DEFAULT_DEMO_PASSWORD)).code).toBe(0)
    expect((await signIn('shop_01', 'fern97531')).code).toBe(1)
  })

  // `sub_id: 1` is the main account itself, which must not pass as its own sub-account.
  it.each([
    [{ password: '' }, '请设置密码'],
    [{ password: '123456789' }, '密码须为6-20位数字+字母或符号组合'],
    [{ sub_id: 1 }, '子账号不存在'],
    [{ sub_id: 'x' }, '子账号不存在'],
  ])('refuses %j and keeps the password', async (change, msg) => {
    const sub = userOf('shop_01')
    // The hash is kept as a string, so the later comparison holds whether the server edits the
    // user record in place or replaces it.
    const before = sub.password_hash
    expect(await post('edit', { sub_id: sub.id, client: 2, password: 'fern97531', ...change })).toMatchObject({
      code: 0,
      msg,
    })
    expect(userOf('shop_01').password_hash).toBe(before)
  })
})

describe('deleting a sub-account', () => {
  it('closes it: off the list, signed out, no sign-in, and its name free again', async () => {
    // The record is fetched before the deletion because its id is still needed afterwards, to show
    // that `del` and `orders` no longer accept it.
    const sub = userOf('shop_02')
    const session = await client().tokenOf('shop_02')
    expect(await post('del', { sub_id: sub.id, client: 2 })).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await get('lists')).data.map((s: { account: string }) => s.account)).toEqual(['shop_01'])
    expect((await client().get('user/info', {}, { token: session })).code).toBe(-1)
    expect((await signIn('shop_02', DEFAULT_DEMO_PASSWORD)).code).toBe(0)
    expect(await post('del', { sub_id: sub.id, client: 2 })).toMatchObject({ code: 0, msg: '子账号不存在' })
    expect((await get('orders', { sub_id: sub.id, page_no: 1, page_size: 10 })).code).toBe(0)
    // Its orders are kept as they were.
    expect(state().orders.orders.filter((o) => o.user_id === sub.id).length).toBeGreaterThan(0)
    // The deleted account's name can be taken again, and the sign-in that follows works with the
    // new password, not the seeded one.
    expect((await post('add', { ...NEW, account: 'shop_02' })).code).toBe(1)
    expect((await signIn('shop_02', NEW.password)).code).toBe(1)
  })
})

describe("a sub-account's orders", () => {
  type Row = { id: number; create_time: string; order_status: number; order_goods: { goods_price: string }[] }
  // User 8 is the seeded `shop_02`. The main account's token is sent by default, so the orders are
  // read as its owner sees them.
  const orders = async (page_no: number, page_size = 10) =>
    (await get('orders', { sub_id: 8, page_no, page_size })).data as { list: Row[]; more: boolean; count: number }

  it('pages through those of the last three months, newest first', async () => {
    const first = await orders(1)
    const second = await orders(2)
    // Twelve orders at ten a page give 10 with more to come, then 2 and no more, while `count` is
    // the total rather than the page's length.
    expect([first.list.length, first.more, second.list.length, second.more, first.count]).toEqual([
      10,
      true,
      2,
      false,
      12,
    ])
    const times = [...first.list, ...second.list].map((o) => o.create_time)
    // The times are compared as text, so this check needs a format whose text order is also its
    // time order.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.list[0].order_goods[0].goods_price).toMatch(/^\d+\.\d{2}$/)
    // The one bought 95 days ago is left out; none of the main account's own orders shows.
    const seeded = state().orders.orders.filter((o) => o.user_id === 8)
    // Thirteen orders are seeded and twelve are listed, which leaves exactly the one that is too
    // old.
    expect(seeded).toHaveLength(13)
    expect([...first.list, ...second.list].every((o) => seeded.some((s) => s.id === o.id))).toBe(true)
  })

  it('leaves out the orders the sub-account deleted', async () => {
    const newest = (await orders(1)).list[0]
    // Marks the order as deleted straight in the live state, which the server reads on the next
    // request. The count then falls from 12 to 11.
    state().orders.orders.find((o) => o.id === newest.id)!.deleted_at = Date.now()
    expect((await orders(1)).list[0].id).not.toBe(newest.id)
    expect((await orders(1)).count).toBe(11)
  })

  it('lets the main account read the order details of its sub-account, without its buttons', async () => {
    const newest = (await orders(1)).list[0]
    const details = await client().get('order/detail', { id: newest.id }, { token: main })
    // Being allowed to read is not being allowed to act: the details arrive, but the cancel and
    // pay flags are 0.
    expect(details).toMatchObject({ code: 1, data: { id: newest.id, cancel_btn: 0, pay_btn: 0 } })
  })
})
