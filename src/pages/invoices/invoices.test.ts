/*
 * Tests the invoice rules as plain functions, then the invoice screen mounted with its server
 * calls, dialog and toasts replaced by mocks. Each screen test queues the replies it needs before
 * `open` mounts the page and sends it `load` and `show`; from there it acts through taps and typed
 * values and reads the result from the page and the recorded calls. One button carries the whole
 * flow: 编辑 opens the fields, 提交 submits them. Since the mocks are shared by the tests, their calls
 * are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { InvoiceRecord } from '@/api/goods'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance } from '@/framework'
import { blankInvoice, invoiceChecks, invoiceFrom } from './data'

/**
 * Hoisted so the mocks exist when the `vi.mock` factories, which are also moved above the imports,
 * refer to them.
 */
const api = vi.hoisted(() => ({
  getInvoiceInfo: vi.fn(),
  saveInvoice: vi.fn(),
  changeInvoice: vi.fn(),
  showModal: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/goods', () => ({
  getInvoiceInfo: api.getInvoiceInfo,
  saveInvoice: api.saveInvoice,
  changeInvoice: api.changeInvoice,
}))
// The real framework stays, since the tests need its `PageInstance` and `PAGE_KEY`; the two mocks
// come after the spread so that they win.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  showModal: api.showModal,
  toast: api.toast,
}))

const Invoices = (await import('./invoices.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  api.toast.mockResolvedValue(undefined)
  // The dialog confirms by default; a test that wants a cancel queues it for one call.
  api.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

/**
 * Passes the ordinary checks with phone and bank left blank. Its `id` marks a stored record, so a
 * submit goes to `changeInvoice`.
 */
const ordinary: InvoiceRecord = {
  id: 1,
  invoice_type: 0,
  company_name: '杭州羽心大药房',
  taxpayer_number: '91330106MA2B3C4D5E',
  company_phone: '',
  company_bank_type: '',
  company_bank_name: '',
  company_bank_code: '',
  company_register_address: '浙江省杭州市西湖区文三路 168 号',
}
/**
 * Has no `id`, like a kind never saved, so a submit goes to `saveInvoice`; the blank bank type is
 * the one field the checks leave optional.
 */
const special: InvoiceRecord = {
  invoice_type: 1,
  company_name: '杭州羽心大药房有限公司',
  taxpayer_number: '91330106MA2B3C4D5E',
  company_phone: '0571-88886666',
  company_bank_type: '',
  company_bank_name: '中国银行杭州文三路支行',
  company_bank_code: '6216610000001234',
  company_register_address: '浙江省杭州市西湖区文三路 168 号',
}
const okReply = (data: unknown) => ({ code: 1, msg: '', data })

/** A reply the test hands out when it chooses. */
function deferred() {
  let resolve!: (value: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

async function open() {
  const page = new PageInstance(1, { path: '/pages/invoices/invoices', flags: { ownBar: true } }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(Invoices, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', {})
  page.emit('show')
  await flushPromises()
  return { wrapper, page }
}

const input = (w: VueWrapper, field: string) => w.find<HTMLInputElement>(`input[name=${field}]`)
const action = (w: VueWrapper) => w.find('.invoices__action')
const tab = (w: VueWrapper, name: string) => w.findAll('.invoices__tab').find((t) => t.text() === name)!
/**
 * The default target is looked up on each call, so it is the button as it stands now. The flush
 * lets replies that are already settled run through before the next assertion.
 */
async function tap(w: VueWrapper, target = action(w)) {
  await target.trigger('click')
  await flushPromises()
}

describe('the invoice checks', () => {
  // Rows with two blanks pin the order: the address is asked for before the bank code, though
  // `DETAIL_ROWS` lists it after. A lone space counts as blank, and a missing bank type fails
  // nothing.
  it.each([
    [0, {}, null],
    [0, { company_name: ' ' }, '请填写公司名称'],
    [0, { taxpayer_number: '', company_register_address: '' }, '请填写纳税人识别号'],
    [0, { company_register_address: '' }, '请填写注册地址'],
    [1, { company_phone: '', company_bank_code: '' }, '请填写注册电话'],
    [1, { company_bank_name: '' }, '请填写开户银行'],
    [1, { company_register_address: '', company_bank_code: '' }, '请填写注册地址'],
    [1, { company_bank_code: '' }, '请填写银行账号'],
    [1, { company_bank_type: '' }, null],
  ] as const)('kind %i with %j fails first on %s', (kind, change, message) => {
    const base = kind === 0 ? ordinary : special
    const failed = invoiceChecks({ ...base, ...change }, kind).find(([ok]) => !ok)
    expect(failed?.[1] ?? null).toBe(message)
  })

  it('reads a reply without a record as a blank record of its kind', () => {
    expect(invoiceFrom({}, 1)).toEqual(blankInvoice(1))
    // An id must be a positive integer, so 0 is dropped, and a null field stays blank. The kind
    // asked for beats the `invoice_type` in the reply.
    expect(invoiceFrom({ invoice_type: 0, id: 0, company_name: null }, 1)).toEqual(blankInvoice(1))
    expect(invoiceFrom({ ...special, id: 7, invoice_type: 0 }, 1)).toEqual({ ...special, id: 7 })
  })
})

describe('the invoice screen', () => {
  it('shows the record read-only, and edits only once it has loaded', async () => {
    const first = deferred()
    api.getInvoiceInfo.mockReturnValueOnce(first.promise)
    const { wrapper } = await open()
    expect(api.getInvoiceInfo).toHaveBeenCalledTimes(1)
    expect(api.getInvoiceInfo).toHaveBeenCalledWith({ invoice_type: 0 })
    expect(action(wrapper).text()).toBe('编辑')
    expect(action(wrapper).attributes('disabled')).toBeDefined()
    first.resolve(okReply(ordinary))
    await flushPromises()
    expect(input(wrapper, 'company_name').element.value).toBe('杭州羽心大药房')
    expect(input(wrapper, 'company_name').attributes('readonly')).toBeDefined()
    // The required marks: three on the ordinary tab, seven on the special one.
    expect(wrapper.findAll('.invoice-row__mark')).toHaveLength(3)
    await tap(wrapper)
    expect(action(wrapper).text()).toBe('提交')
    expect(input(wrapper, 'company_name').attributes('readonly')).toBeUndefined()
  })

  it('keeps unsaved edits across a hide and a show', async () => {
    api.getInvoiceInfo.mockResolvedValue(okReply(ordinary))
    const { wrapper, page } = await open()
    await tap(wrapper)
    await input(wrapper, 'company_phone').setValue('0571-12345678')
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    // Still the one call from opening: a reload on show would overwrite the typed phone number.
    expect(api.getInvoiceInfo).toHaveBeenCalledTimes(1)
    expect(input(wrapper, 'company_phone').element.value).toBe('0571-12345678')
    expect(action(wrapper).text()).toBe('提交')
  })

  it('drops a reply for the tab no longer chosen, and saves a kind without a record as its kind', async () => {
    const late = deferred()
    api.getInvoiceInfo.mockReturnValueOnce(late.promise).mockResolvedValueOnce(okReply({}))
    const { wrapper } = await open()
    await tap(wrapper, tab(wrapper, '专用发票'))
    expect(api.getInvoiceInfo).toHaveBeenLastCalledWith({ invoice_type: 1 })
    // The ordinary reply lands last, after the special tab has taken its empty one; a blank name
    // shows it was dropped.
    late.resolve(okReply(ordinary))
    await flushPromises()
    expect(input(wrapper, 'company_name').element.value).toBe('')
    expect(wrapper.findAll('.invoice-row__mark')).toHaveLength(7)

    api.saveInvoice.mockResolvedValue(okReply({ id: 2 }))
    api.getInvoiceInfo.mockResolvedValue(okReply({ ...special, id: 2 }))
    await tap(wrapper)
    for (const [field, value] of Object.entries(special)) {
      if (field !== 'invoice_type') await input(wrapper, field).setValue(value)
    }
    await tap(wrapper)
    expect(api.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '是否确认提交发票修改?' })
    // The reply was `{}`, yet the saved record names kind 1, because `blankInvoice` sets it; there
    // is no `id` to send.
    expect(api.saveInvoice).toHaveBeenCalledWith(special)
    expect(api.changeInvoice).not.toHaveBeenCalled()
    expect(api.toast).toHaveBeenLastCalledWith('提交发票成功')
    expect(api.getInvoiceInfo).toHaveBeenLastCalledWith({ invoice_type: 1 })

    // The reloaded record has its id: the next submit changes it.
    api.changeInvoice.mockResolvedValue(okReply({ id: 2 }))
    await tap(wrapper)
    await input(wrapper, 'company_bank_type').setValue('对公账户')
    await tap(wrapper)
    expect(api.changeInvoice).toHaveBeenCalledWith({ ...special, id: 2, company_bank_type: '对公账户' })
    expect(api.saveInvoice).toHaveBeenCalledTimes(1)
  })

  it('leaves the screen read-only with what was typed on a cancel, a failed check or a refusal', async () => {
    api.getInvoiceInfo.mockResolvedValue(okReply(ordinary))
    const { wrapper } = await open()
    // The first tap opens editing and the last submits, so each call relies on the one before
    // having left the screen read-only.
    const edit = async (field: string, value: string) => {
      await tap(wrapper)
      await input(wrapper, field).setValue(value)
      await tap(wrapper)
    }

    api.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await edit('company_name', '新名称')
    expect(action(wrapper).text()).toBe('编辑')
    expect(input(wrapper, 'company_name').element.value).toBe('新名称')

    await edit('taxpayer_number', '')
    expect(api.toast).toHaveBeenLastCalledWith({ title: '请填写纳税人识别号' })
    expect(action(wrapper).text()).toBe('编辑')

    // This refusal outlasts the next edit: two spaces fail the check and send nothing, so it
    // answers the valid number after that, and the toast is the screen's own text, not the reply's
    // `msg`.
    api.changeInvoice.mockResolvedValueOnce({ code: 0, msg: '请填写纳税人识别号', data: null })
    await edit('taxpayer_number', '  ')
    expect(api.changeInvoice).not.toHaveBeenCalled()
    await edit('taxpayer_number', '91330106MA2B3C4D5X')
    expect(api.toast).toHaveBeenLastCalledWith('提交失败')

    api.changeInvoice.mockRejectedValueOnce(new RequestError('network', 'user/changeInvoice'))
    await tap(wrapper)
    await tap(wrapper)
    // The refusal and the network error; the cancel and the failed checks sent nothing. No reload
    // followed either, so the typed values are still there.
    expect(api.changeInvoice).toHaveBeenCalledTimes(2)
    expect(api.getInvoiceInfo).toHaveBeenCalledTimes(1)
    expect(input(wrapper, 'company_name').element.value).toBe('新名称')
    expect(input(wrapper, 'taxpayer_number').element.value).toBe('91330106MA2B3C4D5X')
    expect(action(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('holds editing until the reload after a submit has landed', async () => {
    api.getInvoiceInfo.mockResolvedValueOnce(okReply(ordinary))
    api.changeInvoice.mockResolvedValue(okReply({ id: 1 }))
    const reload = deferred()
    api.getInvoiceInfo.mockReturnValueOnce(reload.promise)
    const { wrapper } = await open()
    await tap(wrapper)
    await input(wrapper, 'company_phone').setValue(' 0571-1 ')
    await tap(wrapper)
    expect(api.changeInvoice).toHaveBeenCalledTimes(1)
    // A tap during the reload must not open the fields, or the arriving record would replace what
    // is typed meanwhile.
    await tap(wrapper)
    expect(action(wrapper).text()).toBe('编辑')
    expect(action(wrapper).attributes('disabled')).toBeDefined()
    reload.resolve(okReply({ ...ordinary, company_phone: '0571-1' }))
    await flushPromises()
    expect(input(wrapper, 'company_phone').element.value).toBe('0571-1')
    await tap(wrapper)
    expect(action(wrapper).text()).toBe('提交')
  })

  it('offers a retry when the record does not load', async () => {
    // The first reply refuses and the second, kept for the retry, succeeds.
    api.getInvoiceInfo.mockResolvedValueOnce({ code: 0, msg: '', data: null }).mockResolvedValueOnce(okReply(ordinary))
    const { wrapper } = await open()
    expect(wrapper.find('input').exists()).toBe(false)
    expect(action(wrapper).attributes('disabled')).toBeDefined()
    await tap(wrapper, wrapper.find('.load-failed__retry'))
    expect(input(wrapper, 'company_name').element.value).toBe('杭州羽心大药房')
    expect(action(wrapper).attributes('disabled')).toBeUndefined()
  })
})
