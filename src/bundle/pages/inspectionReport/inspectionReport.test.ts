/*
 * Mounts the inspection report page with the goods request and the picture viewer mocked, then
 * reads the rendered text and images. `open` builds a page instance for the query, mounts the page
 * with it, emits `load` and waits for pending promises, so a test starts from the settled screen.
 * A special reply has to be arranged before `open`, because the request goes out while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'
import { RequestError } from '@/api/http'

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factories use have to be created in
 * `vi.hoisted`.
 */
const fx = vi.hoisted(() => ({ getGoodsDetail: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/api/goods', () => ({ getGoodsDetail: fx.getGoodsDetail }))
// The rest of the framework stays real, since `PageInstance` and `PAGE_KEY` come from it.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), previewImage: fx.previewImage }))

const InspectionReport = (await import('./inspectionReport.vue')).default
const ROUTE = '/bundle/pages/inspectionReport/inspectionReport'
const REPORTS = ['https://x/r1.jpg', 'https://x/r2.jpg']
const goods = { code: 1, msg: '', data: { name: '黄芪 统货', image: 'https://x/g.jpg', inspection_report: REPORTS } }

enableAutoUnmount(afterEach)
beforeEach(() => fx.getGoodsDetail.mockResolvedValue(goods))

async function open(query: Record<string, unknown>) {
  const instance = new PageInstance(1, { path: ROUTE, flags: { ownBar: true } }, ROUTE, query, {}, (e) => {
    throw e
  })
  const wrapper = mount(InspectionReport, {
    global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: instance } },
  })
  instance.emit('load', query)
  await flushPromises()
  return wrapper
}

describe('inspection report', () => {
  // A missing id, one that is no number and a negative one all end before the request.
  it.each([[{}], [{ id: 'abc' }], [{ id: -3 }]])('opened with %j asks nothing and shows 暂无名称', async (query) => {
    const wrapper = await open(query)
    expect(fx.getGoodsDetail).not.toHaveBeenCalled()
    expect(wrapper.find('.report__name').text()).toBe('暂无名称')
    expect(wrapper.findAll('.report__box--report')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无检验报告')
  })

  it("shows the goods' name, picture and one box per report, each opening the viewer at its place", async () => {
    const wrapper = await open({ id: '1001' })
    expect(fx.getGoodsDetail).toHaveBeenCalledWith({ goods_id: 1001 })
    expect(wrapper.find('.report__name').text()).toBe('黄芪 统货')
    expect(wrapper.find('.report__box--goods img').attributes('src')).toBe('https://x/g.jpg')
    const boxes = wrapper.findAll('.report__box--report')
    expect(boxes.map((box) => box.find('img').attributes('src'))).toEqual(REPORTS)
    // The second box has index 1, and the viewer gets the whole list with that zero-based place.
    await boxes[1].trigger('click')
    expect(fx.previewImage).toHaveBeenCalledWith({ urls: REPORTS, current: 1 })
  })

  // The `Once` reply answers the first request; the retry then falls back to the goods set in
  // `beforeEach`.
  it.each([
    [
      'a refusal, with its message',
      () => fx.getGoodsDetail.mockResolvedValueOnce({ code: 0, msg: '商品不存在', data: null }),
      '商品不存在',
    ],
    [
      'no reply',
      () => fx.getGoodsDetail.mockRejectedValueOnce(new RequestError('network', 'goods/detail')),
      '网络连接失败，请稍后重试',
    ],
  ])('says why after %s, and a retry loads the goods', async (_case, arrange, reason) => {
    arrange()
    const wrapper = await open({ id: 1001 })
    expect(wrapper.find('.load-failed__reason').text()).toBe(reason)
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.report__name').text()).toBe('黄芪 统货')
  })
})
