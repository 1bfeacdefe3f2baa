/*
 * Mounts the review screen with its calls, the upload and the navigation mocked, and works it by
 * tapping stars, pictures and the publish button. `open` loads the page for order goods 12, and
 * `rateAll` gives the ratings that publishing requires. The tests then check what is sent, and
 * that a review goes out once, survives a refusal and keeps its pictures apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { UploadedImage } from '@/api/http'
import type { ReviewSubject } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { appEvents } from '@/composables/app-events'

/**
 * The mocks are hoisted together with the `vi.mock` calls that use them; a plain constant would
 * not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getCommentInfo: vi.fn(),
  goodsComment: vi.fn(),
  chooseAndUpload: vi.fn(),
  navigateBack: vi.fn(),
  previewImage: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getCommentInfo: api.getCommentInfo, goodsComment: api.goodsComment }))
vi.mock('@/session/upload', () => ({ chooseAndUpload: api.chooseAndUpload }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateBack: api.navigateBack,
  previewImage: api.previewImage,
  toast: api.toast,
  // Reports two pages on the stack, so there is a page beneath this one to go back to.
  stackDepth: () => 2,
}))

const GoodsReviews = (await import('./goods_reviews.vue')).default

enableAutoUnmount(afterEach)
// One test switches to fake timers. Restoring them here also works when that test fails halfway,
// so the following tests keep a real clock.
afterEach(() => vi.useRealTimers())

const subject: ReviewSubject = {
  goods_item: { image: 'https://x/1001.svg', spec_value_str: '统货' },
  goods_name: '当归 统货',
  goods_price: '73.17',
  goods_num: 2,
  shop: { name: '羽蕨自营旗舰店' },
}
/**
 * An upload has two addresses: the full `uri` is what the preview shows, while the shorter
 * `base_uri` is what the review sends.
 */
const upload = (name: string): UploadedImage => ({ uri: `https://x/uploads/${name}`, base_uri: `uploads/${name}` })

// The goods line loads by default; a test that needs it missing overrides this before calling
// `open`.
beforeEach(() => {
  api.getCommentInfo.mockResolvedValue({ code: 1, msg: '', data: subject })
})

/**
 * The reply mocks must be set before this runs, because emitting `load` starts the request at
 * once. The id is given as a string and arrives in the calls as the number 12.
 */
async function open() {
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/goods_reviews/goods_reviews', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(GoodsReviews, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', { id: '12' })
  await flushPromises()
  return wrapper
}
type Screen = Awaited<ReturnType<typeof open>>

/** Taps star `stars` of rating `scale` (0 the goods, 1 to 3 the services). */
const rate = (wrapper: Screen, scale: number, stars: number) =>
  wrapper.findAll('.van-rate')[scale].findAll('.van-rate__item')[stars - 1].trigger('click')
/**
 * Taps 5, 4, 3 and 2 stars in turn. The values differ so that two ratings swapped in the request
 * would be noticed.
 */
async function rateAll(wrapper: Screen) {
  for (const scale of [0, 1, 2, 3]) await rate(wrapper, scale, 5 - scale)
}
const publish = (wrapper: Screen) => wrapper.find('.goods-reviews__publish').trigger('click')
/**
 * Looks at the latest call only, whatever was sent before it.
 */
const sentImages = () => api.goodsComment.mock.calls.at(-1)?.[0].image

describe('the review screen', () => {
  it('shows the goods line and the word for the goods rating as it changes', async () => {
    const wrapper = await open()
    expect(api.getCommentInfo).toHaveBeenCalledWith({ order_goods_id: 12 })
    expect(wrapper.find('.goods-reviews__name').text()).toBe('当归 统货')
    expect(wrapper.find('.goods-reviews__num').text()).toBe('x2')
    expect(wrapper.find('.goods-reviews__shop').text()).toBe('羽蕨自营旗舰店')
    expect(wrapper.findAll('.van-rate').map((r) => r.findAll('.van-rate__item').length)).toEqual([5, 5, 5, 5])
    // Each star says what it gives, for a screen reader.
    expect(
      wrapper
        .findAll('.van-rate')[1]
        .findAll('[role="radio"]')
        .map((star) => star.attributes('aria-label')),
    ).toEqual(['1星', '2星', '3星', '4星', '5星'])
    // Nothing is rated yet, and `goodsRateDesc(0)` gives null, so no word is drawn. The loop then
    // takes one rating from each of the three bands.
    expect(wrapper.find('.goods-reviews__desc').exists()).toBe(false)
    for (const [stars, word] of [
      [2, '差评'],
      [3, '中评'],
      [5, '非常好'],
    ] as const) {
      await rate(wrapper, 0, stars)
      expect(wrapper.find('.goods-reviews__desc').text()).toBe(word)
    }
  })

  it('with only the goods rated asks for the description rating and sends nothing', async () => {
    const wrapper = await open()
    await rate(wrapper, 0, 4)
    await publish(wrapper)
    // The goods rating passes, so the description is the first check to fail, and the later ones
    // are not reported.
    expect(api.toast).toHaveBeenCalledWith({ title: '请对描述相符进行评分' })
    expect(api.goodsComment).not.toHaveBeenCalled()
  })

  it('publishes once per tap; on success says so, tells the review lists and goes back', async () => {
    // Taking the resolver out of the promise keeps the request in flight until the test answers
    // it. The `!` is needed because TypeScript cannot tell that the callback has assigned it.
    let answer!: (reply: unknown) => void
    api.goodsComment.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const refreshed = vi.fn()
    appEvents.on('refreshcomment', refreshed)
    const wrapper = await open()
    await rateAll(wrapper)
    await publish(wrapper)
    // This second tap comes while the first request is unanswered and must not start another.
    await publish(wrapper)
    expect(api.goodsComment).toHaveBeenCalledOnce()
    // No text and no pictures: both go empty.
    expect(api.goodsComment).toHaveBeenCalledWith({
      order_goods_id: 12,
      goods_comment: 5,
      description_comment: 4,
      service_comment: 3,
      express_comment: 2,
      comment: '',
      image: [],
    })
    // Faked before the answer arrives, so the delay before going back is scheduled on the fake
    // clock and can be advanced below.
    vi.useFakeTimers()
    answer({ code: 1, msg: '评价成功', data: null })
    await flushPromises()
    expect(api.toast).toHaveBeenCalledWith('评价成功')
    expect(refreshed).toHaveBeenCalledOnce()
    // The page stays visible for a moment after success. A tap in that time must not publish the
    // review again.
    await publish(wrapper)
    expect(api.goodsComment).toHaveBeenCalledOnce()
    // Goes back after a second at the latest, which leaves time to read the toast.
    vi.advanceTimersByTime(1000)
    expect(api.navigateBack).toHaveBeenCalledOnce()
    // `appEvents` is shared by the whole module, so the listener would otherwise outlive this
    // test.
    appEvents.off('refreshcomment', refreshed)
  })

  it('a refused review keeps everything entered and may be sent again', async () => {
    // The first send is refused with code 0 and the second accepted, so the button must have been
    // released in between.
    api.goodsComment
      .mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
      .mockResolvedValueOnce({ code: 1, msg: '', data: null })
    api.chooseAndUpload.mockResolvedValueOnce([upload('a.jpg')])
    const wrapper = await open()
    await rateAll(wrapper)
    // Markup in the comment has to be sent exactly as typed, neither escaped nor stripped.
    await wrapper.find('textarea').setValue('<b>很好</b>')
    await wrapper.find('.goods-reviews__add').trigger('click')
    await flushPromises()
    await publish(wrapper)
    await flushPromises()
    expect(api.toast).toHaveBeenCalledWith('服务繁忙')
    expect(api.navigateBack).not.toHaveBeenCalled()
    await publish(wrapper)
    expect(api.goodsComment).toHaveBeenCalledTimes(2)
    // Index 1 is the second send: text and picture are still there without being entered again.
    expect(api.goodsComment.mock.calls[1][0]).toMatchObject({ comment: '<b>很好</b>', image: ['uploads/a.jpg'] })
  })

  it('keeps pictures by upload: removing one removes exactly that upload, not another of the same file', async () => {
    api.goodsComment.mockResolvedValue({ code: 1, msg: '', data: null })
    // The same file is uploaded twice with equal addresses, so only the `key` of a `ReviewPicture`
    // can tell the two apart.
    api.chooseAndUpload
      .mockResolvedValueOnce([upload('a.jpg'), upload('b.jpg')])
      .mockResolvedValueOnce([upload('a.jpg')])
    const wrapper = await open()
    await rateAll(wrapper)
    await wrapper.find('.goods-reviews__add').trigger('click')
    await flushPromises()
    await wrapper.find('.goods-reviews__add').trigger('click')
    await flushPromises()
    // The picker is offered only the room that is left: 8 at first, then 8 - 2 = 6.
    expect(api.chooseAndUpload.mock.calls).toEqual([[{ count: 8 }], [{ count: 6 }]])
    // The second a.jpg goes, not the first one of the same file.
    await wrapper.findAll('.goods-reviews__remove')[2].trigger('click')
    // After the removal a.jpg and b.jpg remain, so the second picture opens the preview at index
    // 1.
    await wrapper.findAll('.goods-reviews__picture-item img')[1].trigger('click')
    expect(api.previewImage).toHaveBeenCalledWith({
      urls: ['https://x/uploads/a.jpg', 'https://x/uploads/b.jpg'],
      current: 1,
    })
    await publish(wrapper)
    // The order alone shows which a.jpg went: removing the first one would have left b.jpg in
    // front.
    expect(sentImages()).toEqual(['uploads/a.jpg', 'uploads/b.jpg'])
  })

  it('takes at most 8 pictures: no ninth can be added', async () => {
    // The second upload returns three pictures although only 8 - 6 = 2 were asked for. The screen
    // has to cut the surplus itself and not rely on the picker's limit.
    api.chooseAndUpload
      .mockResolvedValueOnce(['1', '2', '3', '4', '5', '6'].map((n) => upload(`${n}.jpg`)))
      .mockResolvedValueOnce(['7', '8', '9'].map((n) => upload(`${n}.jpg`)))
    const wrapper = await open()
    await wrapper.find('.goods-reviews__add').trigger('click')
    await flushPromises()
    await wrapper.find('.goods-reviews__add').trigger('click')
    await flushPromises()
    expect(api.chooseAndUpload).toHaveBeenLastCalledWith({ count: 2 })
    expect(wrapper.findAll('.goods-reviews__picture-item')).toHaveLength(8)
    // With the list full the add button is gone, so the picker cannot be opened with a count of 0.
    expect(wrapper.find('.goods-reviews__add').exists()).toBe(false)
  })

  it('without the goods line the block stays empty and the review may still be published', async () => {
    // The goods details are only for display. The id that is sent comes from the page's `load`
    // options, so publishing does not depend on this reply.
    api.getCommentInfo.mockResolvedValue({ code: 0, msg: '', data: null })
    api.goodsComment.mockResolvedValue({ code: 1, msg: '', data: null })
    const wrapper = await open()
    expect(wrapper.find('.goods-reviews__info').exists()).toBe(false)
    await rateAll(wrapper)
    await publish(wrapper)
    expect(api.goodsComment).toHaveBeenCalledWith(expect.objectContaining({ order_goods_id: 12 }))
  })
})
