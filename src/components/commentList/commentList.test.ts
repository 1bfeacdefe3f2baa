/*
 * Exercises the review list in both its modes, goods waiting for a review (1) and reviews written
 * (2), against spied API and navigation calls. The list fetches nothing until its parent calls the
 * exposed reload, so the tests mount first and then go through start. From there they check what
 * is drawn, where taps lead, how a failed page is retried, and which mounted lists answer the
 * shared refreshcomment event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/api/http'
import type { PendingReview, WrittenReview } from '@/api/user'
import { appEvents } from '@/composables/app-events'
import { GOODS_DETAILS_PAGE } from '@/routes'

const api = vi.hoisted(() => ({
  getComment: vi.fn(),
  getUnComment: vi.fn(),
  navigateTo: vi.fn(),
  previewImage: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getComment: api.getComment, getUnComment: api.getUnComment }))
// Only the two calls under test are replaced; everything else in the framework module stays real.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  previewImage: api.previewImage,
}))

const CommentList = (await import('./commentList.vue')).default

enableAutoUnmount(afterEach)
// Clears recorded calls between tests, so the "not called" checks see only their own test.
beforeEach(() => vi.clearAllMocks())

const ok = <T>(lists: T[], more = false) => ({ code: 1 as const, msg: '', data: { lists, more } })

const pending = (orderId: number, lineIds: number[]): PendingReview => ({
  id: orderId,
  shop: { id: 1, name: '羽蕨自营旗舰店', type: 1 },
  order_goods_un_comment: lineIds.map((id) => ({
    id,
    goods_id: 1000 + id,
    goods_name: `当归 ${id}`,
    goods_price: '73.17',
    goods_num: 2,
    goods_item: { image: '', spec_value_str: '统货' },
  })),
})
const written = (id: number, images: string[] = []): WrittenReview => ({
  id,
  create_time: '2026-12-01 10:00:00',
  comment: `很好${id}`,
  goods_comment_image_arr: images,
  goods_comment: 4,
  goods: { id: 1002, name: '黄芪 一等' },
  goods_item: { image: '', spec_value_str: '统货' },
  goods_price: 40.42,
})

const mountList = (type: 1 | 2) => mount(CommentList, { props: { type }, attachTo: document.body })
type ListVm = { reload: () => Promise<void> }
/**
 * reload is reached through a cast to ListVm, which names the one exposed method used here; the
 * flush then lets the fetched records render.
 */
const start = async (wrapper: ReturnType<typeof mountList>) => {
  await (wrapper.vm as unknown as ListVm).reload()
  await flushPromises()
}

describe('commentList', () => {
  it('waits for its screen to start it, then lists waiting goods by store and opens goods and the review form', async () => {
    api.getUnComment.mockResolvedValue(ok([pending(7, [8, 9])]))
    const wrapper = mountList(1)
    await flushPromises()
    expect(api.getUnComment).not.toHaveBeenCalled()
    await start(wrapper)
    expect(api.getUnComment).toHaveBeenCalledWith({ page_no: 1, page_size: 10 })
    expect(api.getComment).not.toHaveBeenCalled()
    expect(wrapper.find('.shop-title').text()).toContain('羽蕨自营旗舰店')
    expect(wrapper.findAll('.comment-list__pending')).toHaveLength(2)
    expect(wrapper.find('.comment-list__count').text()).toBe('x2')

    // The review form takes the order line's id, here 9 for the second line, while the goods page
    // below takes the goods id.
    await wrapper.findAll('.comment-list__button')[1].trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/goods_reviews/goods_reviews', { id: 9 })
    await wrapper.findAll('.comment-list__goods')[0].trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith(GOODS_DETAILS_PAGE, { id: 1008 })
    // Two records are too few for an end-of-list line.
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('lists written reviews, previews their pictures at the tapped one, and shows the end line from 4 items', async () => {
    const urls = ['https://x/1.svg', 'https://x/2.svg']
    // Four records are just enough for the end-of-list line (NO_MORE_LINE_FROM is 4), and only the
    // first has pictures, so picture index 1 is its second one.
    api.getComment.mockResolvedValue(ok([written(1, urls), written(2), written(3), written(4)]))
    const wrapper = mountList(2)
    await start(wrapper)
    expect(wrapper.findAll('.comment-list__time')[0].text()).toBe('评价时间: 2026-12-01 10:00:00')
    await wrapper.findAll('.review-pictures__picture')[1].trigger('click')
    expect(api.previewImage).toHaveBeenCalledWith({ urls, current: 1 })
    await wrapper.findAll('.comment-list__goods')[2].trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith(GOODS_DETAILS_PAGE, { id: 1002 })
    expect(wrapper.find('.load-more').text()).toBe('实在没有了')
  })

  it('shows 暂无评价~ for an empty list', async () => {
    api.getComment.mockResolvedValue(ok([]))
    const wrapper = mountList(2)
    await start(wrapper)
    expect(wrapper.find('.goods-empty').text()).toBe('暂无评价~')
    expect(wrapper.find('.goods-empty img').attributes('src')).toBe('/static/images/goods_null.png')
  })

  // Each failure is a function, so the rejected promise is created only when the list calls the
  // API and has a handler by then.
  it.each([
    ['refused', () => Promise.resolve({ code: 0 as const, msg: '服务繁忙', data: null })],
    ['without a reply', () => Promise.reject(new RequestError('network', 'goods_comment/un_comment'))],
  ])('a page %s ends its loading with a line that asks again', async (_, failure) => {
    // The failure applies to the first call only; the tap on the retry line gets the good page.
    api.getUnComment.mockImplementationOnce(failure).mockResolvedValueOnce(ok([pending(5, [5])]))
    const wrapper = mountList(1)
    await start(wrapper)
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
    expect(wrapper.find('.goods-empty').exists()).toBe(false)
    await wrapper.find('.load-more').trigger('click')
    await flushPromises()
    // The failed page was not counted as read, so the retry asks for page 1 again.
    expect(api.getUnComment).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10 })
    expect(wrapper.findAll('.comment-list__card')).toHaveLength(1)
  })

  // One list stays mounted, one is unmounted after starting, and one is never started. The last
  // two are of type 1, so a single check on getUnComment covers both.
  it('on refreshcomment a started list reloads from page 1; one closed or never started asks nothing', async () => {
    api.getComment.mockResolvedValue(ok([written(1)]))
    api.getUnComment.mockResolvedValue(ok([pending(1, [1])]))
    const stays = mountList(2)
    const closes = mountList(1)
    const idle = mountList(1)
    await start(stays)
    await start(closes)
    closes.unmount()
    // Forgets the calls made by the two starts; whatever is counted from here on was caused by the
    // event.
    vi.clearAllMocks()
    api.getComment.mockResolvedValue(ok([written(2), written(1)]))

    appEvents.emit('refreshcomment')
    await flushPromises()
    expect(api.getComment).toHaveBeenCalledOnce()
    expect(api.getComment).toHaveBeenCalledWith({ page_no: 1, page_size: 10 })
    expect(api.getUnComment).not.toHaveBeenCalled()
    // Two cards, not three: the reloaded page replaces the one card shown before instead of being
    // added to it.
    expect(stays.findAll('.comment-list__card')).toHaveLength(2)
    expect(idle.findAll('.comment-list__card')).toHaveLength(0)
  })
})
