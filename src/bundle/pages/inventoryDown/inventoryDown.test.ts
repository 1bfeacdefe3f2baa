/*
 * Mounts the packing list page and checks how it loads, draws, previews and saves the list with
 * its stamp. Picture loading, drawing, export, upload and dialogs are mocked, while the layout,
 * the address check, the saving flow and the long press run for real, so sizes and branches come
 * from the actual code. `beforeEach` sets up the path where everything succeeds, and a test
 * overrides the one step it is about. `open` mounts the page, emits `load` and waits until the
 * drawing has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'
import { createBrowserPlatform, failed, ok, platform, setPlatform } from '@/platform'

const fx = vi.hoisted(() => ({
  loadPicture: vi.fn(),
  drawComposite: vi.fn(),
  exportComposite: vi.fn(),
  uploadPicture: vi.fn(),
  previewImage: vi.fn(),
  showModal: vi.fn(),
  toast: vi.fn(),
  leavePage: vi.fn(),
}))
// The whole module is replaced, so no picture is fetched and no canvas is painted; what reaches
// `drawComposite` can be read from its recorded calls.
vi.mock('./compose', () => ({
  loadPicture: fx.loadPicture,
  drawComposite: fx.drawComposite,
  exportComposite: fx.exportComposite,
}))
vi.mock('@/session/upload', () => ({ uploadPicture: fx.uploadPicture }))
vi.mock('@/session/navigation', () => ({ leavePage: fx.leavePage }))
// `PageInstance` and `PAGE_KEY` are needed as they are, so the real module is spread first and
// three functions are put over it.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  previewImage: fx.previewImage,
  showModal: fx.showModal,
  toast: fx.toast,
}))

const InventoryDown = (await import('./inventoryDown.vue')).default

/**
 * The natural size is all these pictures carry, and it is what the fit is computed from.
 */
const picture = (naturalWidth: number, naturalHeight: number) => ({ naturalWidth, naturalHeight })
const ROUTE = '/bundle/pages/inventoryDown/inventoryDown'
const answer = (confirm: boolean) => ({ confirm, cancel: !confirm })

enableAutoUnmount(afterEach)
beforeEach(() => {
  // happy-dom lays nothing out: the frame stands 375 px wide, as on a phone.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
  // The address decides the size: one containing `cachet` is a 200 × 200 stamp, any other a 1000 ×
  // 1400 list. The stamp's own size has no effect on the layout, which derives its side from the
  // list's width share.
  fx.loadPicture.mockImplementation(async (src: string) =>
    src.includes('cachet') ? picture(200, 200) : picture(1000, 1400),
  )
  fx.drawComposite.mockReturnValue(true)
  fx.exportComposite.mockResolvedValue(new Blob(['png'], { type: 'image/png' }))
  fx.showModal.mockResolvedValue(answer(true))
})

async function open(query: Record<string, unknown>) {
  // An error handed to this callback is thrown on instead of being swallowed.
  const instance = new PageInstance(1, { path: ROUTE, flags: { ownBar: true } }, ROUTE, query, {}, (error) => {
    throw error
  })
  const wrapper = mount(InventoryDown, {
    global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: instance } },
  })
  instance.emit('load', query)
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole trimmed text. The `!` hides a missing button from the types, so a renamed
 * label shows up as an error at `trigger`.
 */
const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('packing list', () => {
  it('closes at once without a list address, drawing nothing', async () => {
    await open({})
    expect(fx.leavePage).toHaveBeenCalledTimes(1)
    expect(fx.loadPicture).not.toHaveBeenCalled()
  })

  it('draws the list with the app stamp, at the whole drawn height, when no stamp is named', async () => {
    const wrapper = await open({ bg: '/media/packing/list.jpg' })
    expect(fx.loadPicture.mock.calls.map(([src]) => src)).toEqual([
      '/media/packing/list.jpg',
      '/static/img-v2/user/cachet.png',
    ])
    // The fit is the fourth argument. At 375 px the list's rounded shares are 0.42 and 0.58 and
    // the factor is 892, so the height is 892 × 0.58 = 517.36, which the canvas style has to
    // repeat.
    const [, , , fit] = fx.drawComposite.mock.calls[0]
    expect(fit.height).toBeCloseTo(517.36, 6)
    expect(wrapper.find('canvas').attributes('style')).toContain('height: 517.36px')
  })

  // The last column counts picture loads: a refused scheme stops before any, while a list that
  // fails has been asked for together with the stamp, which makes two.
  it.each([
    ['a list address of another scheme', { bg: 'javascript:alert(1)' }, '清单图片地址无效', 0],
    ['a list that fails to load', { bg: '/media/none.jpg' }, '清单图片加载失败', 2],
  ])('says so for %s, with nothing to preview or save', async (_case, query, reason, loads) => {
    // The stamp still loads here, so the missing list alone accounts for the message and the
    // skipped drawing.
    fx.loadPicture.mockImplementation(async (src: string) => (src.includes('cachet') ? picture(200, 200) : null))
    const wrapper = await open(query)
    expect(wrapper.text()).toContain(reason)
    expect(fx.loadPicture).toHaveBeenCalledTimes(loads)
    expect(fx.drawComposite).not.toHaveBeenCalled()
    // Both ways into the preview are tried, the button and a tap on the canvas.
    await button(wrapper, '预览清单').trigger('click')
    await wrapper.find('canvas').trigger('click')
    await flushPromises()
    expect(fx.uploadPicture).not.toHaveBeenCalled()
  })

  it('draws a stamp of its own address, and the app stamp in place of one that may not be drawn', async () => {
    await open({ bg: '/media/packing/list.jpg', cachet: 'https://shop.example.com/cachet.png' })
    await open({ bg: '/media/packing/list.jpg', cachet: 'data:image/png;base64,AAAA' })
    // Dropping the list's address leaves one stamp address per opened page, in order: the https
    // one as given, then the app stamp in place of the `data:` one.
    expect(fx.loadPicture.mock.calls.map(([src]) => src).filter((src) => src !== '/media/packing/list.jpg')).toEqual([
      'https://shop.example.com/cachet.png',
      '/static/img-v2/user/cachet.png',
    ])
  })

  it('uploads once for two previews; a failed upload opens nothing and the next tap tries again', async () => {
    // Null stands for a failed upload and must not be remembered. The second tap uploads again and
    // gets an address, and the third reuses it, hence two uploads and two previews for three taps.
    fx.uploadPicture
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ uri: 'http://127.0.0.1/uploads/a.png', base_uri: 'uploads/a.png' })
    const wrapper = await open({ bg: '/media/packing/list.jpg' })
    await button(wrapper, '预览清单').trigger('click')
    await flushPromises()
    expect(fx.previewImage).not.toHaveBeenCalled()
    // A click without a press before it counts as a tap, because no long press has been flagged.
    await wrapper.find('canvas').trigger('click')
    await flushPromises()
    await button(wrapper, '预览清单').trigger('click')
    await flushPromises()
    expect(fx.uploadPicture).toHaveBeenCalledTimes(2)
    expect(fx.previewImage.mock.calls).toEqual([
      [{ urls: ['http://127.0.0.1/uploads/a.png'] }],
      [{ urls: ['http://127.0.0.1/uploads/a.png'] }],
    ])
  })

  it('asks once per tap while an upload is on its way', async () => {
    let finish: (value: unknown) => void = () => {}
    // The promise executor runs at once, so `finish` already holds `resolve` when the page opens,
    // and the upload stays pending until the test calls it.
    fx.uploadPicture.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const wrapper = await open({ bg: '/media/packing/list.jpg' })
    await button(wrapper, '预览清单').trigger('click')
    // This tap arrives while the first upload is still pending and must neither start a second one
    // nor queue a second preview.
    await button(wrapper, '预览清单').trigger('click')
    await flushPromises()
    expect(fx.uploadPicture).toHaveBeenCalledTimes(1)
    finish({ uri: 'http://127.0.0.1/uploads/b.png', base_uri: 'uploads/b.png' })
    await flushPromises()
    expect(fx.previewImage).toHaveBeenCalledTimes(1)
  })

  it('saves after 确定保存到相册吗, and saves nothing when it is declined', async () => {
    const save = vi.spyOn(platform.images, 'saveToAlbum').mockResolvedValue(ok())
    const wrapper = await open({ bg: '/media/packing/list.jpg' })
    // Declines the first question only; the second tap falls back to the confirming answer from
    // `beforeEach`.
    fx.showModal.mockResolvedValueOnce(answer(false))
    await button(wrapper, '保存图片').trigger('click')
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    await button(wrapper, '保存图片').trigger('click')
    await flushPromises()
    expect(fx.showModal).toHaveBeenCalledWith({ content: '确定保存到相册吗' })
    // The album receives an object URL made from the exported blob, not an uploaded address.
    expect(save).toHaveBeenCalledWith(expect.stringMatching(/^blob:/))
    expect(fx.toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
  })

  // The refusal is not a cancellation, so `savePicture` opens the settings and then asks whether
  // the album is granted; that answer picks the text.
  it.each([
    [true, '获取权限成功，再次点击图片即可保存'],
    [false, '获取权限失败，无法保存'],
  ])('after a refused save opens the permission settings; granted %s tells %s', async (granted, text) => {
    vi.spyOn(platform.images, 'saveToAlbum').mockResolvedValue(failed('没有相册权限'))
    const settings = vi.spyOn(platform.permissions, 'openSettings').mockResolvedValue()
    vi.spyOn(platform.permissions, 'albumGranted').mockResolvedValue(granted)
    const wrapper = await open({ bg: '/media/packing/list.jpg' })
    await button(wrapper, '保存图片').trigger('click')
    await flushPromises()
    expect(settings).toHaveBeenCalledTimes(1)
    // The last call is compared because the same mock has already answered the question before
    // saving.
    expect(fx.showModal).toHaveBeenLastCalledWith({ title: '提示', content: text, showCancel: false })
    expect(fx.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }))
  })

  it('saves on a long press of the canvas, and a press that ends early previews instead', async () => {
    // The clock is faked before the page opens, so the press timer runs on it and can be moved by
    // hand.
    vi.useFakeTimers()
    try {
      const save = vi.spyOn(platform.images, 'saveToAlbum').mockResolvedValue(ok())
      fx.uploadPicture.mockResolvedValue({ uri: 'http://127.0.0.1/uploads/c.png', base_uri: 'uploads/c.png' })
      const wrapper = await open({ bg: '/media/packing/list.jpg' })
      const canvas = wrapper.find('canvas')
      await canvas.trigger('pointerdown')
      // 700 ms outlasts the 600 ms default of `useLongPress`, so the save starts while the pointer
      // is still down.
      await vi.advanceTimersByTimeAsync(700)
      await canvas.trigger('pointerup')
      // A release is followed by a click. After a long press that click is swallowed, so nothing
      // is uploaded for a preview.
      await canvas.trigger('click')
      await flushPromises()
      expect(save).toHaveBeenCalledTimes(1)
      expect(fx.uploadPicture).not.toHaveBeenCalled()
      await canvas.trigger('pointerdown')
      // At 100 ms the release clears the timer, and the click that follows counts as a tap.
      await vi.advanceTimersByTimeAsync(100)
      await canvas.trigger('pointerup')
      await canvas.trigger('click')
      await flushPromises()
      expect(fx.uploadPicture).toHaveBeenCalledTimes(1)
      expect(save).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers()
    }
  })
})
