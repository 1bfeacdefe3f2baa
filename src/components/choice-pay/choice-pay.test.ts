/*
 * Mounts the payout chooser with its API call replaced by a spy and drives it as a buyer would:
 * open, pick a row, confirm or close. Each test sets the spy's reply before mounting, because the
 * ways are fetched as the component is made. Rows, buttons and popup state are read from the
 * document, not from the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { WithdrawWay } from '@/api/user'

/**
 * vi.mock factories run before ordinary module code, so the spy they use has to be created in
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ withdrawalWay: vi.fn() }))
vi.mock('@/api/user', () => ({ withdrawalWay: api.withdrawalWay }))

const ChoicePay = (await import('./choice-pay.vue')).default

// Unmounting after each test keeps one test's popup out of the document-wide queries of the next.
enableAutoUnmount(afterEach)

const WAYS: WithdrawWay[] = [
  { icon: 'media/pay/alipay.svg', name: '支付宝', type: 'alipay', isActive: false },
  { icon: 'https://cdn.example.com/wechat.png', name: '微信', type: 'wechatpay', isActive: false },
]
const listed = (payList: WithdrawWay[]) => ({ code: 1, msg: '', data: { payList } })

/**
 * The first flush lets the fetch started by mounting settle before open() runs, so a failed first
 * reply is already known when the chooser opens.
 */
async function openChooser() {
  const wrapper = mount(ChoicePay, { attachTo: document.body })
  await flushPromises()
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.choice-pay__way')]
/**
 * The label must match a button's whole text; with no match nothing is clicked, and the
 * expectations that follow have to catch it.
 */
const tap = async (label: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.choice-pay button')].find((b) => b.textContent === label)?.click()
  await flushPromises()
}
/**
 * A missing popup yields undefined and counts as shown, so false proves the element exists and is
 * hidden.
 */
const popupShown = () => document.querySelector<HTMLElement>('.choice-pay')?.style.display !== 'none'

describe('choice-pay', () => {
  it('fetches the ways once when made and draws each with its icon and name', async () => {
    api.withdrawalWay.mockResolvedValue(listed(WAYS))
    await openChooser()
    expect(api.withdrawalWay).toHaveBeenCalledTimes(1)
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['支付宝', '微信'])
    // A relative icon path gains a leading slash, while a full URL stays as it is.
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      '/media/pay/alipay.svg',
      'https://cdn.example.com/wechat.png',
    ])
  })

  it('keeps one row chosen, and 确定 closes and reports its type', async () => {
    api.withdrawalWay.mockResolvedValue(listed([WAYS[0], { ...WAYS[1], isActive: true }]))
    const wrapper = await openChooser()
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    rows()[0].click()
    await flushPromises()
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    expect(document.querySelectorAll('.choice-pay__way--on')).toHaveLength(1)
    await tap('确定')
    expect(wrapper.emitted('change')).toEqual([['alipay']])
    expect(popupShown()).toBe(false)
  })

  it('reports nothing when no way is chosen', async () => {
    api.withdrawalWay.mockResolvedValue(listed(WAYS))
    const wrapper = await openChooser()
    await tap('确定')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(popupShown()).toBe(false)
  })

  it('asks again on opening when the first fetch failed', async () => {
    api.withdrawalWay.mockResolvedValueOnce({ code: 0, msg: '', data: null }).mockResolvedValue(listed(WAYS))
    await openChooser()
    // One call comes from mounting, the other from opening.
    expect(api.withdrawalWay).toHaveBeenCalledTimes(2)
    expect(rows()).toHaveLength(2)
  })

  it('closes through its close icon and its close operation', async () => {
    api.withdrawalWay.mockResolvedValue(listed(WAYS))
    const wrapper = await openChooser()
    document.querySelector<HTMLElement>('.choice-pay .van-popup__close-icon')?.click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    wrapper.vm.open()
    await flushPromises()
    expect(popupShown()).toBe(true)
    wrapper.vm.close()
    await flushPromises()
    expect(popupShown()).toBe(false)
  })
})
