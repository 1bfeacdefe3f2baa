/*
 * Walks the bank-transfer popup through showing the account, picking a receipt picture and filing
 * it. Upload, filing and toast are mocked, so each case decides how the server answers and then
 * looks at the toast, the emitted events and the picture. Filing comes after uploading: without a
 * picture the popup only shows a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

const fx = vi.hoisted(() => ({ uploadOfflineImg: vi.fn(), chooseAndUpload: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/order', () => ({ uploadOfflineImg: fx.uploadOfflineImg }))
vi.mock('@/session/upload', () => ({ chooseAndUpload: fx.chooseAndUpload }))
// Everything but `toast` stays real.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: fx.toast }))

const OfflineTransfer = (await import('./offline-transfer.vue')).default

enableAutoUnmount(afterEach)
// Several cases assert that something was not called, so calls recorded by an earlier test must
// not carry over.
beforeEach(() => vi.clearAllMocks())

/**
 * The two forms of the path differ on purpose: filing must send `base_uri`, not the full `uri`.
 */
const uploaded = { uri: 'https://mall.example/uploads/ab.jpg', base_uri: 'uploads/ab.jpg' }
const account = { company_name: '羽蕨医药有限公司', bank_code: '6222 0000 1111', bank_name: '中国工商银行杭州西湖支行' }

function mountPopup() {
  return mount(OfflineTransfer, {
    props: { show: true, amount: '￥396.88', account, orderId: 31 },
    attachTo: document.body,
  })
}
/**
 * Finds a button anywhere in the document by its exact trimmed text or its `aria-label`. With no
 * match the result is undefined despite the `!`, and the following `click()` throws.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  )!

describe('the bank-transfer popup', () => {
  it('shows the amount and the receiving account', () => {
    mountPopup()
    const text = document.querySelector('.offline-transfer')?.textContent ?? ''
    for (const part of [
      '线下汇款',
      '应付金额',
      '￥396.88',
      '收款账户',
      account.company_name,
      account.bank_code,
      account.bank_name,
    ])
      expect(text).toContain(part)
  })

  it('asks for the receipt before filing anything', async () => {
    const wrapper = mountPopup()
    button('提交汇款凭证').click()
    await flushPromises()
    expect(fx.toast).toHaveBeenCalledWith('请上传汇款凭证！')
    expect(fx.uploadOfflineImg).not.toHaveBeenCalled()
    expect(wrapper.emitted('filed')).toBeUndefined()
  })

  it("files the server's own path of the upload under the trade record", async () => {
    fx.chooseAndUpload.mockResolvedValue([uploaded])
    fx.uploadOfflineImg.mockResolvedValue({ code: 1, msg: '', data: null })
    const wrapper = mountPopup()
    button('上传汇款凭证').click()
    // The upload must settle before the submit click, or the popup would have no picture to file
    // yet.
    await flushPromises()
    expect(fx.chooseAndUpload).toHaveBeenCalledWith({ count: 1 })
    button('提交汇款凭证').click()
    await flushPromises()
    expect(fx.uploadOfflineImg).toHaveBeenCalledWith({ order_id: 31, trans_picture: 'uploads/ab.jpg' })
    expect(wrapper.emitted('filed')).toHaveLength(1)
    // The popup does not change `show` itself; it emits false and leaves the owner to hide it.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('stays open with the picture after a refused filing', async () => {
    fx.chooseAndUpload.mockResolvedValue([uploaded])
    // A refusal is a resolved reply with `code: 0`, not a rejected promise, and its `msg` is what
    // the toast shows.
    fx.uploadOfflineImg.mockResolvedValue({ code: 0, msg: '订单状态已变更', data: null })
    const wrapper = mountPopup()
    button('上传汇款凭证').click()
    await flushPromises()
    button('提交汇款凭证').click()
    await flushPromises()
    expect(fx.toast).toHaveBeenCalledWith('订单状态已变更')
    expect(wrapper.emitted('filed')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toBeUndefined()
    // The picture is kept, so the user can file again without another upload.
    expect(document.querySelector('.offline-transfer__picture img')).not.toBeNull()
  })
})
