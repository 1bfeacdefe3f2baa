/*
 * Checks the list of one kind of message: its title, its unread marks, and how these change when
 * messages are marked read. The list call, the read call and the link opener are mocks, so a test
 * decides whether the server accepts a mark. Replies are set before open(), which mounts the
 * screen, emits load with the route's query and waits for the first page. The marks are then read
 * from the rows' unread class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'
import type { Notice } from '@/api/news'

const api = vi.hoisted(() => ({ getNoticeLists: vi.fn(), readMessage: vi.fn(), openServerLink: vi.fn() }))
vi.mock('@/api/news', () => ({ getNoticeLists: api.getNoticeLists, readMessage: api.readMessage }))
vi.mock('@/session/navigation', () => ({ openServerLink: api.openServerLink }))

const NoticeScreen = (await import('./notice.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * Unread and without a link unless told otherwise by the arguments; the other fields derive from
 * the id.
 */
const notice = (id: number, is_read: 0 | 1, link = ''): Notice => ({
  id,
  title: `消息${id}`,
  content: `内容${id}`,
  create_time: '2026-03-01 10:00:00',
  is_read,
  link,
})

/**
 * Opens kind 2 by default, given as text the way a route passes it; the first test expects the
 * request to carry the number 2.
 */
async function open(query: Query = { type: '2' }) {
  const instance = new PageInstance(1, { path: '/pages/notice/notice', flags: {} }, '', query, {}, (e) => {
    throw e
  })
  const wrapper = mount(NoticeScreen, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', query)
  await flushPromises()
  return { wrapper, instance }
}

describe('the notices of one kind', () => {
  it('lists the kind under its name, marking what is unread', async () => {
    api.getNoticeLists.mockResolvedValue({
      code: 1,
      msg: '',
      data: { list: [notice(2, 0), notice(1, 1)], more: false },
    })
    const { wrapper, instance } = await open()
    expect(instance.title.value).toBe('订单消息')
    expect(api.getNoticeLists).toHaveBeenCalledWith({ page_no: 1, page_size: 15, type: 2 })
    expect(wrapper.findAll('.notice__item').map((i) => i.classes().includes('notice__item--unread'))).toEqual([
      true,
      false,
    ])
  })

  it('marks a message read once the server kept it, and asks only once', async () => {
    api.getNoticeLists.mockResolvedValue({ code: 1, msg: '', data: { list: [notice(2, 0)], more: false } })
    api.readMessage.mockResolvedValue({ code: 1, msg: '', data: notice(2, 1) })
    const { wrapper } = await open()
    const card = wrapper.get('.notice__card')
    // Two clicks with no flush between them must lead to one request, so a card has to be guarded
    // from its first click and not only once the reply is in.
    await card.trigger('click')
    await card.trigger('click')
    await flushPromises()
    expect(api.readMessage).toHaveBeenCalledExactlyOnceWith({ id: 2 })
    expect(wrapper.get('.notice__item').classes()).not.toContain('notice__item--unread')
    // By now the message is marked read, so another click has nothing to send.
    await card.trigger('click')
    await flushPromises()
    expect(api.readMessage).toHaveBeenCalledTimes(1)
  })

  it('keeps a message unread when the server refuses to mark it', async () => {
    api.getNoticeLists.mockResolvedValue({ code: 1, msg: '', data: { list: [notice(2, 0)], more: false } })
    api.readMessage.mockResolvedValue({ code: 0, msg: '消息不存在', data: null })
    const { wrapper } = await open()
    await wrapper.get('.notice__card').trigger('click')
    await flushPromises()
    expect(wrapper.get('.notice__item').classes()).toContain('notice__item--unread')
    // The refusal concerns only the mark: the click still opens the content.
    expect(wrapper.get('.notice__content').classes()).toContain('notice__content--open')
  })

  it('marks the whole kind read, and keeps the marks when the server refuses', async () => {
    api.getNoticeLists.mockResolvedValue({
      code: 1,
      msg: '',
      data: { list: [notice(3, 0), notice(2, 0), notice(1, 1)], more: false },
    })
    // The first attempt is refused and the second accepted. Only messages 3 and 2 are unread, so
    // two marks must survive the refusal and none the success.
    api.readMessage.mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    const { wrapper } = await open()
    await wrapper.get('.notice__read-all').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.notice__item--unread')).toHaveLength(2)
    api.readMessage.mockResolvedValueOnce({ code: 1, msg: '', data: { type: 2 } })
    await wrapper.get('.notice__read-all').trigger('click')
    await flushPromises()
    // Marking the whole kind sends its type, where a single message sends its id.
    expect(api.readMessage).toHaveBeenLastCalledWith({ type: 2 })
    expect(wrapper.findAll('.notice__item--unread')).toHaveLength(0)
    // With nothing left unread the button goes away.
    expect(wrapper.find('.notice__read-all').exists()).toBe(false)
  })

  it('leads a message with a link to its page', async () => {
    const link = '/bundle/pages/order_details/order_details?id=4'
    // Only the first message has a link, so exactly one link element is expected below.
    api.getNoticeLists.mockResolvedValue({
      code: 1,
      msg: '',
      data: { list: [notice(2, 1, link), notice(1, 1)], more: false },
    })
    const { wrapper } = await open()
    expect(wrapper.findAll('.notice__link')).toHaveLength(1)
    await wrapper.get('.notice__link').trigger('click')
    expect(api.openServerLink).toHaveBeenCalledWith(link)
    // The message was served as already read, so following its link has no mark to send.
    expect(api.readMessage).not.toHaveBeenCalled()
  })

  it('shows a refused first page with a retry', async () => {
    // Kind 9 has no title of its own, and the refused reply carries no list, so the retry block
    // has to take its place.
    api.getNoticeLists.mockResolvedValueOnce({ code: 0, msg: '消息类型不存在', data: null })
    const { wrapper } = await open({ type: '9' })
    expect(wrapper.find('.load-failed').exists()).toBe(true)
  })
})
