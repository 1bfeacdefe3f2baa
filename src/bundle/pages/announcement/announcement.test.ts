/*
 * Exercises the announcements screen through its rendered output and the requests it sends, with
 * the article API replaced by a mock. A case queues the replies the screen will receive, then
 * calls `open`, which mounts the screen inside a page instance and raises `load` as the framework
 * would. Later requests come from a bottom reach, the search box or the retry button. Replies are
 * used up in queue order, so they must be queued before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'
import type { Article } from '@/api/models/goods'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory could not otherwise reach
 * this object.
 */
const api = vi.hoisted(() => ({ getArticleList: vi.fn() }))
vi.mock('@/api/goods', () => ({ getArticleList: api.getArticleList }))

/**
 * Imported only after the mock is registered, so the screen binds to the mocked `getArticleList`.
 */
const Announcement = (await import('./announcement.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

const item = (id: number, create_time = '2026-03-01 10:00:00', image: string[] = []): Article => ({
  id,
  title: `公告${id}`,
  intro: '',
  content: `<p>正文${id}</p>`,
  create_time,
  image,
})
const page = (list: Article[], more: boolean) => ({ code: 1, msg: '', data: { list, more } })

/**
 * Mounting alone does not raise the page's `load` event, so it is emitted here; the flush then
 * lets the first reply settle and render before the wrapper is returned.
 */
async function open() {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/announcement/announcement', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(Announcement, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  await flushPromises()
  return { wrapper, instance }
}

describe('the announcements', () => {
  it('shows each one dated, with its picture boxes, and a box without a picture as a blank', async () => {
    api.getArticleList.mockResolvedValueOnce(page([item(1, '2026-03-01', ['http://x/a.svg', ''])], false))
    const { wrapper } = await open()
    expect(api.getArticleList).toHaveBeenCalledWith({ page_no: 1, page_size: 10, cid: 3, keyword: '' })
    expect(wrapper.get('.announcement-item__date').text()).toBe('2026-03-01')
    const boxes = wrapper.findAll('.announcement-item__box')
    expect(boxes.map((b) => b.find('img').exists())).toEqual([true, false])
    expect(wrapper.text()).toContain('实在没有了')
  })

  it('asks past the end on a bottom reach, and an empty page leaves the list as it was', async () => {
    vi.useFakeTimers()
    try {
      // The first reply answers page 1 and the second the bottom reach. Page 2 is requested even
      // though page 1 said `more: false`.
      api.getArticleList.mockResolvedValueOnce(page([item(1)], false)).mockResolvedValueOnce(page([], false))
      const { wrapper, instance } = await open()
      await vi.advanceTimersByTimeAsync(600)
      instance.emit('reachBottom')
      await flushPromises()
      expect(api.getArticleList).toHaveBeenLastCalledWith({ page_no: 2, page_size: 10, cid: 3, keyword: '' })
      expect(wrapper.findAll('.announcement-item')).toHaveLength(1)
    } finally {
      // Restored even when an assertion throws, or the fake clock would leak into the next case.
      vi.useRealTimers()
    }
  })

  it('searches from page 1 and says when nothing matches', async () => {
    api.getArticleList.mockResolvedValueOnce(page([item(1), item(2)], false)).mockResolvedValueOnce(page([], false))
    const { wrapper } = await open()
    await wrapper.get('input').setValue('资质')
    await flushPromises()
    expect(api.getArticleList).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10, cid: 3, keyword: '资质' })
    expect(wrapper.text()).toContain('没有找到相关公告')
  })

  it('ends its loading on a failed page and loads on retry', async () => {
    api.getArticleList.mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    const { wrapper } = await open()
    // A failed load must not be shown as an empty list.
    expect(wrapper.find('.announcement__blank').exists()).toBe(false)
    api.getArticleList.mockResolvedValueOnce(page([item(1)], false))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.announcement-item')).toHaveLength(1)
  })
})
