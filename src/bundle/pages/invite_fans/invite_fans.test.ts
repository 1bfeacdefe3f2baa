/*
 * Tests the poster check by itself and then the screen that draws its result. The check is called
 * directly with texts, while the screen is mounted inside a PageInstance whose load and unload
 * events the tests emit by hand. Server replies and toasts come from the mocks in fx; the
 * framework's loadingState and the platform stay real, so the indicator's count can be read after
 * each flow. That count is shared by the tests and is set back to 0 before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance, loadingState } from '@/framework'
import { createBrowserPlatform, ok, platform, setPlatform } from '@/platform'
import { useAppStore } from '@/store/app'
import { checkPoster, MAX_POSTER_TEXT, POSTER_PREFIX } from './poster'

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories use must be created by
 * vi.hoisted to exist in time.
 */
const fx = vi.hoisted(() => ({ getUserPoster: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/user', () => ({ getUserPoster: fx.getUserPoster }))
// Only toast is replaced. The rest of the framework is the original, so the loadingState read here
// is the one the page changes.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: fx.toast }))

const InviteFans = (await import('./invite_fans.vue')).default

/** The first bytes of a PNG and of a GIF, as base64. */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))
/**
 * Twelve bytes, which make 16 base64 characters without padding: the text passes the length and
 * alphabet rules, and the signature alone refuses it.
 */
const GIF = btoa('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000')
const good = `${POSTER_PREFIX}${PNG}`

describe('checking a poster', () => {
  // The cut text keeps 14 characters, and 14 % 4 is 2, so it is refused before decoding. The
  // oversized one has a body of 16 + 4194304 characters, still a multiple of 4 and with a valid
  // PNG start, so only the size bound can refuse it.
  it.each([
    ['a PNG data URL', good, good],
    ['one broken across lines', `${POSTER_PREFIX}${PNG.slice(0, 8)}\r\n${PNG.slice(8)}\n`, good],
    ['bare base64', PNG, null],
    ['another picture type', `data:image/jpeg;base64,${PNG}`, null],
    ['a GIF called a PNG', `${POSTER_PREFIX}${GIF}`, null],
    ['text that is no base64', `${POSTER_PREFIX}<svg onload=alert(1)>`, null],
    ['a cut base64 text', `${POSTER_PREFIX}${PNG.slice(0, 14)}`, null],
    ['an empty poster', POSTER_PREFIX, null],
    ['more than a poster can weigh', `${POSTER_PREFIX}${PNG}${'A'.repeat(MAX_POSTER_TEXT)}`, null],
    ['no text at all', { url: good }, null],
  ])('%s', (_case, text, expected) => {
    expect(checkPoster(text)).toBe(expected)
  })
})

enableAutoUnmount(afterEach)
// clearAllMocks forgets the recorded calls but not the replies set on a mock, so each screen test
// arranges its own reply.
beforeEach(async () => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
  loadingState.count = 0
  // The picture helpers load on first use: loaded beforehand, a tap's flow settles within one flush.
  await platform.images.base64ToFile('', 'warm-up')
})

/**
 * Emits load only once the component is mounted and then waits for the pending promises, so the
 * caller sees the screen after its first request. An error handed to the instance is thrown again
 * and not swallowed.
 */
async function open() {
  const route = '/bundle/pages/invite_fans/invite_fans'
  const instance = new PageInstance(1, { path: route, flags: {} }, route, {}, {}, (error) => {
    throw error
  })
  const wrapper = mount(InviteFans, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  await flushPromises()
  return { wrapper, instance }
}

describe('the poster screen', () => {
  // The replies are arranged by functions that run inside the test, after the mocks were cleared.
  // The last two cases answer with code 1, so there it is the picture check that fails and not the
  // call.
  it.each([
    [
      'a refused call',
      () => fx.getUserPoster.mockResolvedValue({ code: 0, msg: '暂无邀请码，无法生成海报', data: null }),
    ],
    ['no reply', () => fx.getUserPoster.mockRejectedValue(new RequestError('network', 'user/poster'))],
    [
      'a poster that is no PNG',
      () => fx.getUserPoster.mockResolvedValue({ code: 1, msg: '', data: { url: `${POSTER_PREFIX}${GIF}` } }),
    ],
    [
      'an address instead of a picture',
      () => fx.getUserPoster.mockResolvedValue({ code: 1, msg: '', data: { url: 'javascript:alert(1)' } }),
    ],
  ])('after %s hides the indicator, draws nothing and offers a retry', async (_case, arrange) => {
    arrange()
    const { wrapper } = await open()
    expect(loadingState.count).toBe(0)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.load-failed').exists()).toBe(true)

    // From here the server answers with a good poster, and the retry must recover on the same
    // mounted screen, with the indicator closed again.
    fx.getUserPoster.mockResolvedValue({ code: 1, msg: '', data: { url: good } })
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.invite-fans__poster').attributes('src')).toBe(good)
    expect(loadingState.count).toBe(0)
  })

  it('asks for the registration link’s poster and saves the checked picture to the album', async () => {
    useAppStore().login({ token: 't', id: 1, distribution_code: 'QF8K2M' } as never)
    fx.getUserPoster.mockResolvedValue({ code: 1, msg: '', data: { url: good } })
    // The spy is set inside the test because beforeEach installs a new platform each time.
    const save = vi.spyOn(platform.images, 'saveToAlbum').mockResolvedValue(ok())
    const { wrapper } = await open()
    expect(fx.getUserPoster).toHaveBeenCalledWith({ url: '/pages/register/register' })
    expect(loadingState.count).toBe(0)
    expect(wrapper.find('.invite-fans__value').text()).toBe('QF8K2M')

    await wrapper.find('.invite-fans__save').trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(1)
    // The album gets a blob: address and not the data URL of the reply, so the picture was
    // converted before it was saved.
    expect(save.mock.calls[0][0]).toMatch(/^blob:/)
    expect(fx.toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
  })

  it('closes the indicator when left while the poster is still being drawn', async () => {
    // This promise never settles, so no reply can close the indicator; only the unload event can
    // bring the count from 1 to 0.
    fx.getUserPoster.mockReturnValue(new Promise(() => {}))
    const { instance } = await open()
    expect(loadingState.count).toBe(1)
    instance.emit('unload')
    expect(loadingState.count).toBe(0)
  })
})
