// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { invoicesOf } from './data/invoices.ts'
import { testClient } from './testing.ts'

/**
 * Tests the invoice records of a buyer over the HTTP calls for reading, saving and changing them.
 * One server is shared by the whole file and reset before each test, so every test starts from the
 * seeded data, a single ordinary record with id 1. Kind 0 is the ordinary record and kind 1 the
 * special one, which demands more fields. Replies are compared with the records held in the
 * server's state, and the restart test builds servers of its own on a temporary data file.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// Without the reset, a record saved by one test would break the record counts of the next. The
// promise is returned, so the test waits for it.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

const BUYER = '13800000001'
const client = () => testClient(app)
/**
 * The kind may be a string so that tests can send values that are no valid kind.
 */
const read = (invoice_type: number | string, account = BUYER) =>
  client().get('user/invoice', { invoice_type }, { account })
const save = (payload: object, account = BUYER) => client().post('user/saveInvoice', payload, { account })
const change = (payload: object, account = BUYER) => client().post('user/changeInvoice', payload, { account })
/**
 * Looks the records up again at each call, so a test does not hold on to a list from before a
 * reset.
 */
const records = () => invoicesOf(app.quillfern.state).records

/**
 * A complete special record; tests spread it and replace just the fields they are about.
 */
const special = {
  invoice_type: 1,
  company_name: '杭州羽心大药房有限公司',
  taxpayer_number: '91330106MA2B3C4D5E',
  company_phone: '0571-88886666',
  company_bank_type: '对公账户',
  company_bank_name: '中国银行杭州文三路支行',
  company_bank_code: '6216 6100 0000 1234',
  company_register_address: '浙江省杭州市西湖区文三路 168 号',
}

describe('reading invoice records', () => {
  it('answers the seeded ordinary record, and a blank one of its kind where none is kept', async () => {
    const ordinary = await read(0)
    expect(ordinary.code).toBe(1)
    expect(ordinary.data).toMatchObject({ id: 1, invoice_type: 0, company_name: '杭州羽心大药房' })
    // The reply holds the id, the kind and the form fields and nothing else, so an internal field
    // such as `user_id` must not appear.
    expect(Object.keys(ordinary.data).sort()).toEqual(
      ['id', 'invoice_type', ...Object.keys(special).filter((k) => k !== 'invoice_type')].sort(),
    )
    // The blank record has no id, which tells a form that nothing is saved yet.
    expect((await read(1)).data).toEqual({
      invoice_type: 1,
      company_name: '',
      taxpayer_number: '',
      company_phone: '',
      company_bank_type: '',
      company_bank_name: '',
      company_bank_code: '',
      company_register_address: '',
    })
    // Another buyer never reads the first buyer's record.
    expect((await read(0, '13800000002')).data).not.toHaveProperty('id')
  })

  // The empty string matters here: Number('') is 0, so a plain conversion would take it for the
  // ordinary kind.
  it.each([['2'], [''], ['x']])('refuses the kind %j', async (kind) => {
    expect(await read(kind)).toMatchObject({ code: 0, msg: '发票类型不正确' })
  })

  it('asks for a sign-in', async () => {
    expect((await client().get('user/invoice', { invoice_type: 0 })).code).toBe(-1)
    expect((await client().post('user/saveInvoice', special)).code).toBe(-1)
  })
})

describe('saving and changing', () => {
  it('saves a first special record, then changes it; a second first save changes the same record', async () => {
    const saved = await save(special)
    expect(saved).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const id = saved.data.id
    // Id 1 belongs to the seeded record, so a new one must get a higher id.
    expect(id).toBeGreaterThan(1)
    expect((await read(1)).data).toEqual({ id, ...special })

    expect((await change({ ...special, id, company_bank_code: '6216610000009999' })).code).toBe(1)
    expect((await read(1)).data.company_bank_code).toBe('6216610000009999')

    // A buyer keeps one record per kind. Saving again without an id therefore updates the existing
    // record and answers the same id instead of adding a second.
    expect((await save({ ...special, company_phone: '0571-11112222' })).data.id).toBe(id)
    expect(records().filter((r) => r.user_id === 1 && r.invoice_type === 1)).toHaveLength(1)
    expect((await read(1)).data.company_phone).toBe('0571-11112222')
    // The ordinary record is untouched.
    expect((await read(0)).data.company_name).toBe('杭州羽心大药房')
  })

  it('keeps a saved record across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-invoices-'))
    const dataFile = join(dir, 'demo.db')
    try {
      const first = buildServer({ dataFile, testHooks: true })
      const { data } = await testClient(first).post('user/saveInvoice', special, { account: BUYER })
      // The first server is closed before the second opens the same file, so what the second reads
      // can only come from there.
      await first.close()
      const second = buildServer({ dataFile, testHooks: true })
      expect((await testClient(second).get('user/invoice', { invoice_type: 1 }, { account: BUYER })).data).toEqual({
        id: data.id,
        ...special,
      })
      await second.close()
    } finally {
      // Runs even when an expectation fails, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('takes only the editable fields, trimmed', async () => {
    const saved = await save({
      ...special,
      company_name: '  新名称  ',
      id: 1,
      user_id: 2,
      updated_at: 0,
      status: 1,
    })
    // Looks the record up by the id the server answered, not by the id 1 sent in the body.
    const kept = records().find((r) => r.id === saved.data.id)!
    expect(kept).toMatchObject({ user_id: 1, invoice_type: 1, company_name: '新名称' })
    expect(kept).not.toHaveProperty('status')
    // The seeded ordinary record (id 1) was not overwritten by the id in the body.
    expect(records().find((r) => r.id === 1)!.invoice_type).toBe(0)
  })

  it('changes only the buyer’s own record, of the kind it is', async () => {
    const ordinary = { ...special, invoice_type: 0, id: 1 }
    // Another buyer's record, a wrong kind and an unknown id all get the same message, so the
    // reply does not tell whether an id exists.
    expect(await change(ordinary, '13800000002')).toMatchObject({ code: 0, msg: '发票信息不存在' })
    expect(await change({ ...ordinary, invoice_type: 1 })).toMatchObject({ code: 0, msg: '发票信息不存在' })
    expect(await change({ ...ordinary, id: 999 })).toMatchObject({ code: 0, msg: '发票信息不存在' })
    expect(records().find((r) => r.id === 1)!.company_name).toBe('杭州羽心大药房')
  })

  it('lets a sub-account read its main account’s records but not write them', async () => {
    expect((await read(0, 'shop_01')).data).toMatchObject({ id: 1, company_name: '杭州羽心大药房' })
    const msg = '子账号不能修改发票信息，请使用主账号提交'
    expect(await save(special, 'shop_01')).toMatchObject({ code: 0, msg })
    expect(await change({ ...special, invoice_type: 0, id: 1 }, 'shop_01')).toMatchObject({ code: 0, msg })
    // Still just the seeded record: neither refused call added one.
    expect(records()).toHaveLength(1)
  })
})

describe('the checks of a record', () => {
  // Builds a full record of the given kind with the named fields emptied: blank(1,
  // 'company_bank_code') is the special record without its account.
  const blank = (kind: number, ...fields: string[]) => ({
    ...special,
    invoice_type: kind,
    ...Object.fromEntries(fields.map((f) => [f, ''])),
  })

  it('accepts an ordinary record without phone, bank and account', async () => {
    const reply = await save(blank(0, 'company_phone', 'company_bank_type', 'company_bank_name', 'company_bank_code'))
    expect(reply.code).toBe(1)
  })

  // With two fields empty, the message shows which is checked first: the name comes before the
  // taxpayer number, that before the address, and the phone before the bank.
  it.each([
    [0, ['company_name', 'taxpayer_number'], '请填写公司名称'],
    [0, ['taxpayer_number', 'company_register_address'], '请填写纳税人识别号'],
    [0, ['company_register_address'], '请填写注册地址'],
    [1, ['company_phone', 'company_bank_name'], '请填写注册电话'],
    [1, ['company_bank_name'], '请填写开户银行'],
    // The account is checked after the address.
    [1, ['company_register_address', 'company_bank_code'], '请填写注册地址'],
    [1, ['company_bank_code'], '请填写银行账号'],
  ])('kind %i without %j: %s', async (kind, fields, msg) => {
    expect(await save(blank(kind, ...fields))).toMatchObject({ code: 0, msg })
    expect(records()).toHaveLength(1)
  })

  it('checks a change by the kind of the record changed', async () => {
    const { id } = (await save(special)).data
    const without = { ...blank(1, 'company_bank_code'), id }
    expect(await change(without)).toMatchObject({ code: 0, msg: '请填写银行账号' })
    // JSON drops an undefined value, so the body arrives without a kind. The special record's
    // rules must still apply, taken from the record the id points to.
    expect(await change({ ...without, invoice_type: undefined })).toMatchObject({ code: 0, msg: '请填写银行账号' })
    expect((await read(1)).data.company_bank_code).toBe(special.company_bank_code)
    // The same missing account is accepted on the ordinary record, so it is the kind that makes
    // the difference.
    expect((await change({ ...blank(0, 'company_bank_code'), id: 1 })).code).toBe(1)
  })

  // The name is 61 characters, one over the limit. Zero-width spaces survive trim(), so they need
  // a check of their own, and an array counts as missing instead of being joined into "甲,乙".
  it.each([
    [{ company_name: '   ' }, '请填写公司名称'],
    [{ company_name: '名'.repeat(61) }, '企业名称不能超过60个字'],
    [{ company_bank_code: '6216\u0000' }, '银行账号含有不支持的字符'],
    [{ company_register_address: '\u200b\u200b' }, '注册地址不能只包含空白或不可见字符'],
    [{ company_name: ['甲', '乙'] }, '请填写公司名称'],
  ])('refuses %j', async (fields, msg) => {
    expect(await save({ ...special, ...fields })).toMatchObject({ code: 0, msg })
  })
})
