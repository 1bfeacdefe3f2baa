import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ChatRecord } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { LOGIN_PAGE } from '@/routes'
import { useAppStore } from '@/store/app'
import { CONTACT_PAGE, NO_AGENT_TEXT, NOT_CONNECTED_TEXT, UPLOAD_FAILED_TEXT } from './data'

type Handler = (...args: unknown[]) => void

const mocks = vi.hoisted(() => {
  /** The connection as the screen drives it; the test plays the server's side. */
  class FakeChat {
    handlers: Record<string, Handler[]> = {}
    isOpen = false
    retrying = true
    connected = false
    closed = false
    sent: { event: string; data: Record<string, unknown> }[] = []
    constructor(readonly params: Record<string, unknown>) {
      mocks.sockets.push(this)
    }
    addEvent(name: string, handler: Handler) {
      ;(this.handlers[name] ??= []).push(handler)
    }
    connect() {
      this.connected = true
    }
    send(message: { event: string; data: Record<string, unknown> }) {
      if (!this.isOpen) return false
      this.sent.push(message)
      return true
    }
    close() {
      this.closed = true
    }
    emit(name: string, ...args: unknown[]) {
      for (const handler of this.handlers[name] ?? []) handler(...args)
    }
    /** The connection stands and the server has said `login`. */
    stand() {
      this.isOpen = true
      this.emit('connect')
      this.emit('open')
      this.emit('message', { event: 'login', data: {} })
    }
  }
  return {
    FakeChat,
    sockets: [] as FakeChat[],
    getChatConfig: vi.fn(),
    chatRecord: vi.fn(),
    getGoodsDetail: vi.fn(),
    uploadImage: vi.fn(),
    redirectTo: vi.fn(),
    navigateBack: vi.fn(),
    showModal: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    vibrate: vi.fn(),
    choose: vi.fn(),
  }
})
vi.mock('@/api/app', () => ({ getChatConfig: mocks.getChatConfig }))
vi.mock('@/api/user', () => ({ chatRecord: mocks.chatRecord }))
vi.mock('@/api/goods', () => ({ getGoodsDetail: mocks.getGoodsDetail }))
vi.mock('@/api/http', () => ({ uploadImage: mocks.uploadImage, FAILED_REPLY_MSG: '服务器返回异常，请稍后重试' }))
vi.mock('@/session/chat-socket', () => ({ ChatSocket: mocks.FakeChat }))
vi.mock('@/platform', async (original) => {
  const actual = await original<typeof import('@/platform')>()
  return {
    ...actual,
    platform: Object.assign(Object.create(actual.platform), {
      vibrate: mocks.vibrate,
      images: { choose: mocks.choose },
    }),
  }
})
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  redirectTo: mocks.redirectTo,
  navigateBack: mocks.navigateBack,
  showModal: mocks.showModal,
  toast: mocks.toast,
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
}))

const Chat = (await import('./chat.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  mocks.sockets.length = 0
  setActivePinia(createPinia())
  useAppStore().token = 't'.repeat(64)
  mocks.getChatConfig.mockResolvedValue({ code: 1, msg: '', data: {} })
})

const AGENT = { id: 11, nickname: '小羽' }
const rec = (id: number, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  id,
  type: 1,
  from_type: 'kefu',
  from_avatar: '',
  msg_type: 1,
  msg: `消息${id}`,
  create_time_stamp: 1_700_000_000 + id * 10,
  shop_id: 1,
  ...extra,
})
const history = (list: ChatRecord[], more = false, kefu: object = AGENT) => ({
  code: 1,
  msg: '',
  data: { kefu, record: { list, more } },
})

async function open(query: Record<string, unknown> = { shop_id: 1 }) {
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/chat/chat', flags: { noScroll: true } },
    '',
    query,
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(Chat, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', query)
  await flushPromises()
  return { wrapper, page, socket: mocks.sockets[0] }
}

const shownIds = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.message-item').map((item) => Number(item.attributes('id')?.replace('chat-item_', '')))

describe('opening the chat', () => {
  it('talks to the platform with store 0 when no store is named, and asks for no goods', async () => {
    mocks.chatRecord.mockResolvedValue(history([rec(1, { shop_id: 0 })]))
    const { socket, page } = await open({})
    expect(mocks.getChatConfig).toHaveBeenCalledWith({ shop_id: 0 })
    expect(mocks.chatRecord).toHaveBeenCalledWith({ shop_id: 0, page_no: 1 })
    expect(socket.params).toMatchObject({ shop_id: 0, type: 'user', token: 't'.repeat(64) })
    expect(socket.connected).toBe(true)
    expect(mocks.getGoodsDetail).not.toHaveBeenCalled()
    expect(page.title.value).toBe('小羽')
  })

  it.each([
    ['without a reason: the contact page at once', '', true, undefined],
    ['with a reason, confirmed: the contact page', '暂未开通', true, true],
    ['with a reason, cancelled: back', '暂未开通', false, false],
  ])('a store without chat, %s', async (_, reason, toContact, confirm) => {
    mocks.getChatConfig.mockResolvedValue({ code: 0, msg: reason, data: null })
    mocks.showModal.mockResolvedValue({ confirm: !!confirm, cancel: !confirm })
    const { socket } = await open({ shop_id: 6 })
    expect(mocks.showModal).toHaveBeenCalledTimes(reason ? 1 : 0)
    if (toContact) expect(mocks.redirectTo).toHaveBeenCalledWith(CONTACT_PAGE, { id: 6 })
    else expect(mocks.navigateBack).toHaveBeenCalled()
    expect(mocks.chatRecord).not.toHaveBeenCalled()
    expect(socket.connected).toBe(false)
  })

  it('takes an unreadable reply for no reply: no dialog, no history, no connection', async () => {
    mocks.getChatConfig.mockResolvedValue({ code: 0, msg: '服务器返回异常，请稍后重试', data: null })
    const { socket } = await open()
    expect(mocks.showModal).not.toHaveBeenCalled()
    expect(mocks.redirectTo).not.toHaveBeenCalled()
    expect(mocks.chatRecord).not.toHaveBeenCalled()
    expect(socket.connected).toBe(false)
  })

  it('takes a signed-out visitor to the login page', async () => {
    useAppStore().token = null
    mocks.getChatConfig.mockResolvedValue({ code: -1, msg: '请先登录', data: null })
    const { socket } = await open()
    expect(mocks.redirectTo).toHaveBeenCalledWith(LOGIN_PAGE)
    expect(mocks.chatRecord).not.toHaveBeenCalled()
    expect(socket.connected).toBe(false)
  })

  it('stays empty and unconnected when the first history gets no reply', async () => {
    mocks.chatRecord.mockRejectedValue(new Error('network'))
    const { socket, wrapper } = await open()
    expect(socket.connected).toBe(false)
    expect(wrapper.findAll('.message-item')).toHaveLength(0)
  })

  it.each([
    ['an agent', AGENT, true],
    ['no agent with an id', {}, false],
  ])('with goods on show and %s: the card shows %s', async (_, kefu, shown) => {
    mocks.chatRecord.mockResolvedValue(history([], false, kefu))
    mocks.getGoodsDetail.mockResolvedValue({
      code: 1,
      msg: '',
      data: { image: 'g.png', name: '当归', min_price: '9.90', shop_cate_id: 2 },
    })
    const { wrapper } = await open({ shop_id: 1, goods_id: 1001 })
    expect(mocks.getGoodsDetail).toHaveBeenCalledWith({ goods_id: 1001 })
    expect(wrapper.find('.goods-link').exists()).toBe(shown)
  })
})

describe('sending', () => {
  async function typed(text: string, options: { open?: boolean; kefu?: object } = {}) {
    mocks.chatRecord.mockResolvedValue(history([], false, options.kefu ?? AGENT))
    const opened = await open()
    if (options.open !== false) opened.socket.stand()
    await opened.wrapper.find('input').setValue(text)
    await opened.wrapper
      .findAll('button')
      .find((b) => b.text() === '发送')!
      .trigger('click')
    return opened
  }

  it('sends text as typed, spaces only included, and empties the input only then', async () => {
    const { wrapper, socket } = await typed('   ')
    expect(socket.sent.at(-1)).toEqual({
      event: 'chat',
      data: { msg: '   ', msg_type: 1, to_id: 11, to_type: 'kefu', from_avatar: '' },
    })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(socket.sent[0]).toEqual({ event: 'user_online', data: { kefu_id: 11 } })
  })

  it.each([
    ['while the connection does not stand', { open: false }, NOT_CONNECTED_TEXT],
    ['while no agent is known', { kefu: {} }, NO_AGENT_TEXT],
  ])('sends nothing %s, says so and keeps the text', async (_, options, said) => {
    const { wrapper, socket } = await typed('在吗', options)
    expect(socket.sent.filter((m) => m.event === 'chat')).toEqual([])
    expect(mocks.toast).toHaveBeenCalledWith(said)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('在吗')
  })

  it('sends nothing for an empty input', async () => {
    const { socket } = await typed('')
    expect(socket.sent.filter((m) => m.event === 'chat')).toEqual([])
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('uploads a picked picture and sends its stored path; a failed upload says so', async () => {
    mocks.chatRecord.mockResolvedValue(history([]))
    const { wrapper, socket } = await open()
    socket.stand()
    const picked = {
      ok: true,
      value: [{ file: new Blob(['x']), name: 'a.png', size: 1, type: 'image/png', url: 'blob:a' }],
    }
    mocks.choose.mockResolvedValue(picked)
    mocks.uploadImage.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: { uri: 'http://h/uploads/a.png', base_uri: 'uploads/a.png' },
    })
    const album = wrapper.find('[aria-label="发送图片"]')
    await album.trigger('click')
    await flushPromises()
    expect(mocks.showLoading).toHaveBeenCalledWith('上传中...')
    expect(socket.sent.at(-1)?.data).toMatchObject({ msg: 'uploads/a.png', msg_type: 2 })
    mocks.uploadImage.mockResolvedValueOnce({ code: 0, msg: '上传失败', data: null })
    await album.trigger('click')
    await flushPromises()
    expect(mocks.hideLoading).toHaveBeenCalledTimes(2)
    expect(mocks.toast).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT)
    expect(socket.sent.filter((m) => m.data.msg_type === 2)).toHaveLength(1)
    // A cancelled pick does nothing at all.
    mocks.choose.mockResolvedValue({ ok: false, reason: 'cancelled', message: '' })
    await album.trigger('click')
    await flushPromises()
    expect(mocks.uploadImage).toHaveBeenCalledTimes(2)
  })
})

describe('messages arriving', () => {
  it('shows its own store’s record once; another store’s only vibrates', async () => {
    mocks.chatRecord.mockResolvedValue(history([rec(1)]))
    const { wrapper, socket } = await open()
    socket.stand()
    socket.emit('message', { event: 'chat', data: rec(2) })
    socket.emit('message', { event: 'chat', data: rec(2) })
    socket.emit('message', { event: 'chat', data: rec(3, { shop_id: 0 }) })
    socket.emit('message', { event: 'chat', data: { id: 'x' } })
    await flushPromises()
    expect(shownIds(wrapper)).toEqual([1, 2])
    expect(mocks.vibrate).toHaveBeenCalledTimes(3)
  })

  it('shows an error line until the next message, and follows a transfer', async () => {
    mocks.chatRecord.mockResolvedValue(history([]))
    const { wrapper, socket, page } = await open()
    socket.stand()
    socket.emit('message', { event: 'error', data: { msg: '客服不存在' } })
    await flushPromises()
    expect(wrapper.find('.chat__error').text()).toBe('客服不存在')
    socket.emit('message', { event: 'transfer', data: { id: 12, nickname: '阿蕨' } })
    socket.emit('message', { event: 'chat', data: rec(4, { type: 2, msg: '已为您转接' }) })
    await flushPromises()
    expect(wrapper.find('.chat__error').exists()).toBe(false)
    expect(page.title.value).toBe('阿蕨')
    await wrapper.find('input').setValue('hi')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '发送')!
      .trigger('click')
    expect(socket.sent.at(-1)?.data).toMatchObject({ to_id: 12 })
  })

  it('after a reconnect merges the newest history again, without doubles', async () => {
    mocks.chatRecord.mockResolvedValue(history([rec(1), rec(2)]))
    const { wrapper, socket, page } = await open()
    socket.stand()
    socket.isOpen = false
    socket.emit('error')
    expect(page.title.value).toBe('连接失败')
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    mocks.chatRecord.mockResolvedValue(history([rec(2), rec(3)], true))
    socket.stand()
    await flushPromises()
    expect(mocks.chatRecord).toHaveBeenLastCalledWith({ shop_id: 1, page_no: 1 })
    expect(shownIds(wrapper)).toEqual([1, 2, 3])
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('never asks for history twice at once', async () => {
    mocks.chatRecord.mockResolvedValueOnce(history([rec(5)], true))
    const { socket, wrapper } = await open()
    let answer: (value: unknown) => void = () => {}
    mocks.chatRecord.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.useFakeTimers()
    try {
      const box = wrapper.find('.chat__list').element
      // Reaching the top, then a reconnect while that page is still on its way.
      box.dispatchEvent(new Event('scroll'))
      vi.advanceTimersByTime(500)
      socket.stand()
      socket.isOpen = false
      socket.stand()
      box.dispatchEvent(new Event('scroll'))
      vi.advanceTimersByTime(500)
      expect(mocks.chatRecord).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
    answer(history([rec(4)], false))
    await flushPromises()
    // The reconnect's re-read waited for it, and came after.
    expect(mocks.chatRecord).toHaveBeenCalledTimes(3)
    expect(mocks.chatRecord).toHaveBeenLastCalledWith({ shop_id: 1, page_no: 1 })
  })
})

it('closes the connection on unload', async () => {
  mocks.chatRecord.mockResolvedValue(history([]))
  const { page, socket } = await open()
  page.emit('unload')
  expect(socket.closed).toBe(true)
})
