/*
 * Mounts the after-sales screen over a mocked list call and checks which list it asks for, at the
 * start and as tabs are tapped. The `type` of each recorded request, in call order, stands for
 * what was shown, since every reply is the same empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'

const api = vi.hoisted(() => ({ getAfterSaleList: vi.fn() }))
vi.mock('@/api/user', () => ({ getAfterSaleList: api.getAfterSaleList, cancelApply: vi.fn() }))

const AfterSales = (await import('./after_sales.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  api.getAfterSaleList.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: 0, count: 0 } })
})

/**
 * The query reaches the screen through the page instance alone; no `load` event is emitted here.
 */
async function open(query: Record<string, unknown>) {
  const page = new PageInstance(1, { path: '/bundle/pages/after_sales/after_sales', flags: {} }, '', query, {}, (e) => {
    throw e
  })
  const wrapper = mount(AfterSales, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  await flushPromises()
  return wrapper
}

const askedTypes = () => api.getAfterSaleList.mock.calls.map(([req]) => (req as { type: string }).type)

describe('the after-sales area', () => {
  it('has three tabs and asks for a tab’s list only once it is shown', async () => {
    const wrapper = await open({})
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['售后申请', '处理中', '售后完成'])
    expect(askedTypes()).toEqual(['normal'])
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    // Tapping back to the first tab adds no third entry: a list already asked for is not requested
    // again.
    expect(askedTypes()).toEqual(['normal', 'finish'])
  })

  // For "nonsense", `findIndex` in `tabIndexOf` gives -1, which `Math.max` lifts to 0, the
  // "normal" tab.
  it.each([
    ['apply', 'apply'],
    ['finish', 'finish'],
    ['nonsense', 'normal'],
  ])('opened with type %s shows the %s list', async (type, shown) => {
    await open({ type })
    expect(askedTypes()).toEqual([shown])
  })
})
