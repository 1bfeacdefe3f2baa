/*
 * Drives the reviews screen through page events and taps, with the two goods calls mocked. Each
 * test sets its category and list replies before calling `open`, because the first requests go out
 * while the page loads; queued replies then answer later requests in order. Results are read from
 * the rendered text and from the arguments of the last list request, which show the category and
 * page asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, PageInstance } from '@/framework'
import { RequestError } from '@/api/http'
import type { GoodsReview, ReviewCategory } from '@/api/goods'

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factories read must be created by
 * `vi.hoisted`, which runs just as early.
 */
const api = vi.hoisted(() => ({
  getCommentCategory: vi.fn(),
  getCommentList: vi.fn(),
  previewImage: vi.fn(),
}))
vi.mock('@/api/goods', () => ({ getCommentCategory: api.getCommentCategory, getCommentList: api.getCommentList }))
// Spreads the real framework and replaces `previewImage` alone, so `PageInstance` and its events
// work as they do in the app.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), previewImage: api.previewImage }))

const AllComments = (await import('./all_comments.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())

const ok = <T>(data: T) => ({ code: 1 as const, msg: '', data })
/**
 * A refusal is a reply that did arrive, with `code` 0 and null data; a call without a reply is a
 * rejected promise instead.
 */
const refused = (msg = '服务繁忙') => ({ code: 0 as const, msg, data: null })

/**
 * `extra` is spread last, so a test can override any default. The nickname carries the id, which
 * lets `names` tell which reviews are drawn and in what order.
 */
const review = (id: number, extra: Partial<GoodsReview> = {}): GoodsReview => ({
  id,
  avatar: '',
  nickname: `买家${id}`,
  goods_comment: 5,
  create_time: '2026-12-01 10:00:00',
  comment: `评价${id}`,
  image: [],
  ...extra,
})
const page = (ids: number[], more: boolean) => ok({ list: ids.map((id) => review(id)), more })
/**
 * `counts` is read by position, and the position is also the category's id: [12, 3, 12, 0, 0]
 * gives 全部 12, 有图 3, 好评 12 and none for the last two.
 */
const categories = (counts: number[], percent = '90%') =>
  ok({
    category: ['全部', '有图', '好评', '中评', '差评'].map((name, id): ReviewCategory => ({
      id,
      name,
      count: counts[id],
    })),
    percent,
  })

/**
 * Passes the same query to the instance and to the `load` event, then waits for the replies, so
 * callers get a screen whose first requests have settled.
 */
async function open(query: Record<string, unknown> = { id: 1001 }) {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/all_comments/all_comments', flags: { pullDownRefresh: true } },
    '/bundle/pages/all_comments/all_comments',
    query,
    {},
    (error) => {
      throw error
    },
  )
  const wrapper = mount(AllComments, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', query)
  await flushPromises()
  return { wrapper, instance }
}

const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.review-item__name').map((n) => n.text())
const tags = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.all-comments__tag').map((t) => t.text())

describe('all reviews of goods', () => {
  it('shows the rate and the non-empty categories, pages on, and lists another category from page 1', async () => {
    api.getCommentCategory.mockResolvedValue(categories([12, 3, 12, 0, 0], '100%'))
    // Consumed in call order: page 1 and page 2 of category 0, then page 1 of category 1.
    api.getCommentList
      .mockResolvedValueOnce(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], true))
      .mockResolvedValueOnce(page([11, 12], false))
      .mockResolvedValueOnce(page([21, 22, 23], false))
    const { wrapper, instance } = await open()
    expect(api.getCommentCategory).toHaveBeenCalledWith({ goods_id: 1001 })
    expect(api.getCommentList).toHaveBeenLastCalledWith({ goods_id: 1001, type: 0, page_no: 1, page_size: 10 })
    expect(wrapper.find('.all-comments__rate').text()).toBe('商品好评率100%')
    // The two categories with a count of 0 get no tag, so five categories draw three tags.
    expect(tags(wrapper)).toEqual(['全部(12)', '有图(3)', '好评(12)'])
    expect(wrapper.find('.all-comments__tag--on').text()).toBe('全部(12)')
    expect(names(wrapper)).toHaveLength(10)

    instance.emit('reachBottom')
    await flushPromises()
    expect(api.getCommentList).toHaveBeenLastCalledWith({ goods_id: 1001, type: 0, page_no: 2, page_size: 10 })
    // The second page is appended to the first: 10 + 2 = 12.
    expect(names(wrapper)).toHaveLength(12)
    expect(wrapper.find('.load-more').text()).toBe('实在没有了')

    await wrapper.findAll('.all-comments__tag')[1].trigger('click')
    await flushPromises()
    // The tapped tag's category id becomes `type`, and paging starts over at 1. The three names
    // checked next show that the old twelve are replaced, not added to.
    expect(api.getCommentList).toHaveBeenLastCalledWith({ goods_id: 1001, type: 1, page_no: 1, page_size: 10 })
    expect(names(wrapper)).toEqual(['买家21', '买家22', '买家23'])
    expect(wrapper.find('.all-comments__tag--on').text()).toBe('有图(3)')
  })

  it('draws a review without pictures or reply bare, and previews the pictures of one at the tapped one', async () => {
    const urls = ['https://x/a.svg', 'https://x/b.svg']
    api.getCommentCategory.mockResolvedValue(categories([2, 1, 2, 0, 0]))
    // The first review has an empty text and spec, no pictures and no reply; the checks want those
    // elements absent, not merely blank.
    api.getCommentList.mockResolvedValue(
      ok({
        list: [
          review(1, { comment: '', spec_value_str: '' }),
          review(2, { image: urls, reply: '谢谢', spec_value_str: '统货' }),
        ],
        more: false,
      }),
    )
    const { wrapper } = await open()
    const [bare, full] = wrapper.findAll('.review-item')
    expect(bare.find('.review-pictures').exists()).toBe(false)
    expect(bare.find('.review-item__reply').exists()).toBe(false)
    expect(bare.find('.review-item__text').exists()).toBe(false)
    expect(bare.find('.review-item__spec').exists()).toBe(false)
    expect(full.find('.review-item__reply').text()).toBe('商家回复：谢谢')
    expect(full.find('.review-item__spec').text()).toBe('统货')
    await full.findAll('.review-pictures__picture')[1].trigger('click')
    // `current` is a zero-based index into `urls`, so tapping the second picture sends 1.
    expect(api.previewImage).toHaveBeenCalledWith({ urls, current: 1 })
  })

  it('shows 暂无评价~ and no header for goods without reviews', async () => {
    api.getCommentCategory.mockResolvedValue(categories([0, 0, 0, 0, 0], '0%'))
    api.getCommentList.mockResolvedValue(page([], false))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无评价~')
    expect(wrapper.find('.all-comments__head').exists()).toBe(false)
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  // Both ways a call can fail must end alike. They are given as functions so that the rejected
  // promise is created only when the mock is called, not earlier as an unhandled rejection.
  it.each([
    ['refused', () => Promise.resolve(refused())],
    ['without a reply', () => Promise.reject(new RequestError('network', 'goods_comment/lists'))],
  ])('a page %s ends its loading with a line that asks again', async (_, failure) => {
    api.getCommentCategory.mockResolvedValue(categories([12, 0, 12, 0, 0]))
    api.getCommentList
      .mockResolvedValueOnce(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], true))
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce(page([11, 12], false))
    const { wrapper, instance } = await open()
    instance.emit('reachBottom')
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
    expect(names(wrapper)).toHaveLength(10)
    await wrapper.find('.load-more').trigger('click')
    await flushPromises()
    // The retry asks for page 2 again: a failed page must not advance the counter, or reviews 11
    // and 12 would be skipped. The ten already drawn stay, which makes 12.
    expect(api.getCommentList).toHaveBeenLastCalledWith({ goods_id: 1001, type: 0, page_no: 2, page_size: 10 })
    expect(names(wrapper)).toHaveLength(12)
  })

  it('says why when the categories fail, and a retry loads the screen', async () => {
    api.getCommentCategory
      .mockResolvedValueOnce(refused('商品不存在'))
      .mockResolvedValueOnce(categories([1, 0, 1, 0, 0]))
    // The list answers the same way on each call, so the failure shown comes from the categories
    // alone.
    api.getCommentList.mockResolvedValue(page([1], false))
    const { wrapper } = await open()
    expect(wrapper.find('.load-failed').text()).toContain('商品不存在')
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(tags(wrapper)).toEqual(['全部(1)', '好评(1)'])
    expect(names(wrapper)).toEqual(['买家1'])
  })

  it('a pull-down reloads both and then ends the refresh', async () => {
    api.getCommentCategory.mockResolvedValue(categories([1, 0, 1, 0, 0]))
    // The second reply puts review 2 ahead of 1, so the exact order expected below proves that the
    // list was replaced; appending would give 1, 2, 1.
    api.getCommentList.mockResolvedValueOnce(page([1], false)).mockResolvedValueOnce(page([2, 1], false))
    const { wrapper, instance } = await open()
    instance.startPullDownRefresh()
    // Checked before the promises are flushed: the refresh must still be on while the replies are
    // pending, and off once both have settled.
    expect(instance.refreshing.value).toBe(true)
    await flushPromises()
    expect(api.getCommentCategory).toHaveBeenCalledTimes(2)
    expect(names(wrapper)).toEqual(['买家2', '买家1'])
    expect(instance.refreshing.value).toBe(false)
  })
})
