/*
 * Mounts the page of the buyer's goods reviews with its two list requests and its navigation
 * replaced by mocks, then checks which list is fetched and when. A test first sets what the mocks
 * resolve to and then opens the page, which provides a page instance, emits its load event with
 * the query and waits for the replies. From there tab clicks and the app-wide refresh event drive
 * the page, and the call counts of the mocks show whether a list was fetched, kept or fetched
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { PendingReview, WrittenReview } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { appEvents } from '@/composables/app-events'

/**
 * The vi.mock factories below are moved above the imports, so the mocks they refer to have to be
 * created through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getComment: vi.fn(), getUnComment: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/user', () => ({ getComment: api.getComment, getUnComment: api.getUnComment }))
// Spreads the real module so that PAGE_KEY and PageInstance stay genuine; navigateTo alone is
// swapped.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const UserComment = (await import('./user_comment.vue')).default

enableAutoUnmount(afterEach)

const page = <T>(lists: T[]) => ({ code: 1, msg: '', data: { lists, more: false } })
const pending: PendingReview = {
  id: 7,
  shop: { id: 1, name: '羽蕨自营旗舰店', type: 1 },
  order_goods_un_comment: [
    {
      id: 13,
      goods_id: 1001,
      goods_name: '当归 统货',
      goods_price: 73.17,
      goods_num: 2,
      goods_item: { image: '', spec_value_str: '统货' },
    },
  ],
}
const written: WrittenReview = {
  id: 3,
  create_time: '2026-01-10 10:00:00',
  comment: '<img src=x onerror="alert(1)">很好',
  goods_comment_image_arr: [],
  goods_comment: 5,
  goods: { id: 1002, name: '黄芪 一等' },
  goods_item: { image: '', spec_value_str: '统货' },
}

/**
 * Mounts before emitting load, so that a load handler registered during the component's setup is
 * there to receive the query.
 */
async function open(query: Record<string, unknown> = {}) {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/user_comment/user_comment', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  // The cast is for TypeScript, which does not accept an injection key's type as a computed
  // property name.
  const wrapper = mount(UserComment, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', query)
  await flushPromises()
  return wrapper
}
/**
 * A title that matches no tab yields undefined despite the assertion, so the test fails at the
 * next use of the result.
 */
const tab = (wrapper: Awaited<ReturnType<typeof open>>, title: string) =>
  wrapper.findAll('.user-comment__tab').find((t) => t.text() === title)!

describe('my reviews', () => {
  it('opens on the goods waiting for a review, each offering 评价晒图 for its line', async () => {
    api.getUnComment.mockResolvedValue(page([pending]))
    const wrapper = await open()
    expect(tab(wrapper, '待评价').attributes('aria-selected')).toBe('true')
    expect(api.getUnComment).toHaveBeenCalledOnce()
    expect(api.getComment).not.toHaveBeenCalled()
    const button = wrapper.find('.comment-list__button')
    expect(button.text()).toBe('评价晒图')
    await button.trigger('click')
    // The id is that of the order line, 13, not of the pending entry (7) or the goods (1001).
    expect(api.navigateTo).toHaveBeenCalledWith('/bundle/pages/goods_reviews/goods_reviews', { id: 13 })
  })

  it('loads the written reviews when their tab is first shown, once, and shows their text as text', async () => {
    api.getUnComment.mockResolvedValue(page([pending]))
    api.getComment.mockResolvedValue(page([written]))
    const wrapper = await open()
    await tab(wrapper, '已评价').trigger('click')
    await flushPromises()
    // Leaves the written tab and comes back, so one request in total means the second visit reused
    // the loaded list.
    await tab(wrapper, '待评价').trigger('click')
    await tab(wrapper, '已评价').trigger('click')
    await flushPromises()
    expect(api.getComment).toHaveBeenCalledOnce()
    expect(api.getUnComment).toHaveBeenCalledOnce()
    const text = wrapper.find('.comment-list__text')
    expect(text.text()).toBe('<img src=x onerror="alert(1)">很好')
    // The markup has to survive as literal characters; an img element here would mean the comment
    // was parsed as HTML.
    expect(text.find('img').exists()).toBe(false)
  })

  it('opens on the written reviews with type 2, and a saved review reloads every list shown so far', async () => {
    api.getUnComment.mockResolvedValue(page([pending]))
    api.getComment.mockResolvedValue(page([written]))
    const wrapper = await open({ type: '2' })
    expect(tab(wrapper, '已评价').attributes('aria-selected')).toBe('true')
    expect(api.getUnComment).not.toHaveBeenCalled()
    appEvents.emit('refreshcomment')
    await flushPromises()
    // One call comes from opening the tab, the other from the event.
    expect(api.getComment).toHaveBeenCalledTimes(2)
    expect(api.getComment).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10 })
    // The waiting tab was never shown: it loads when it is, not before.
    expect(api.getUnComment).not.toHaveBeenCalled()
    // Both replies held the same record, so a single card shows that the reload replaced the list
    // and did not append to it.
    expect(wrapper.findAll('.comment-list__card')).toHaveLength(1)
  })
})
