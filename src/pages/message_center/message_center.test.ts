/*
 * Mounts the message centre under a hand-built page instance and checks the rendered rows against
 * scripted replies. The message call, the login redirect and navigateTo are shared mocks. A reply
 * has to be set before open(), because open() mounts the screen, emits load and show and waits for
 * pending promises. Later shows are emitted by the test itself through the returned instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'
import type { MessageKind } from '@/api/news'
import { useAppStore } from '@/store/app'

const api = vi.hoisted(() => ({ getMessageLists: vi.fn(), navigateTo: vi.fn(), toLogin: vi.fn() }))
vi.mock('@/api/news', () => ({ getMessageLists: api.getMessageLists }))
vi.mock('@/session/guard', () => ({ toLogin: api.toLogin }))
// Only navigateTo is replaced, since PageInstance and PAGE_KEY must stay the real ones the
// component works with.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const MessageCenter = (await import('./message_center.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // A new store per test keeps the token of a signed-in test from reaching the visitor's one.
  setActivePinia(createPinia())
})

/**
 * Without a title the time is empty too, which stands for a kind that has no message yet.
 */
const kind = (type: number, name: string, unread: number, title = ''): MessageKind => ({
  type,
  name,
  title,
  create_time: title ? '2026-03-01 10:00:00' : '',
  unread,
})
const ok = (data: MessageKind[]) => ({ code: 1, msg: '', data })

async function open(signedIn = true) {
  // Set before mounting, so the screen sees the session from its first render.
  if (signedIn) useAppStore().token = 't'
  const instance = new PageInstance(1, { path: '/pages/message_center/message_center', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(MessageCenter, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  instance.emit('show')
  await flushPromises()
  return { wrapper, instance }
}

const badges = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.message-center__row').map((r) => {
    const badge = r.find('.message-center__badge')
    return badge.exists() ? badge.text() : null
  })

describe('the message centre', () => {
  it('shows each kind with its newest message and unread count, and opens the kind', async () => {
    api.getMessageLists.mockResolvedValue(
      ok([kind(1, '系统通知', 0), kind(2, '订单消息', 3, '订单已发货'), kind(3, '活动消息', 120, '秒杀')]),
    )
    const { wrapper } = await open()
    expect(badges(wrapper)).toEqual([null, '3', '99+'])
    expect(wrapper.findAll('.message-center__latest').map((l) => l.text())).toEqual(['暂无消息', '订单已发货', '秒杀'])
    // The summary adds the real counts, 0 + 3 + 120 = 123, not the capped badge text.
    expect(wrapper.get('.message-center__summary').text()).toBe('123 条未读消息')
    await wrapper.findAll('.message-center__kind')[1].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/notice/notice', { type: 2 })
  })

  it('counts again on every show, and keeps its counts when that call is refused', async () => {
    api.getMessageLists.mockResolvedValueOnce(ok([kind(2, '订单消息', 2, '订单已发货')]))
    const { wrapper, instance } = await open()
    api.getMessageLists.mockResolvedValueOnce(ok([kind(2, '订单消息', 1, '订单已发货')]))
    instance.emit('show')
    await flushPromises()
    expect(badges(wrapper)).toEqual(['1'])
    // A refusal carries null data, so the badge must still show the 1 of the previous show.
    api.getMessageLists.mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    instance.emit('show')
    await flushPromises()
    expect(badges(wrapper)).toEqual(['1'])
  })

  it('offers the login to a visitor and asks nothing', async () => {
    const { wrapper } = await open(false)
    expect(api.getMessageLists).not.toHaveBeenCalled()
    await wrapper.get('.load-failed__retry').trigger('click')
    expect(api.toLogin).toHaveBeenCalled()
  })
})
