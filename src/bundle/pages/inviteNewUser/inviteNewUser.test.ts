/*
 * Mounts the invitation page and checks its three parts: the record of invitees, collecting a red
 * packet and sharing the poster. The requests, upload, dialogs and redirect are mocked, while the
 * store, the loading counter and the platform are real objects that `beforeEach` resets, because
 * they are shared by the tests and the page. A test sets the server's replies first, since `open`
 * already loads the record, and then taps and waits for the promises to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Invitee } from '@/api/activity'
import { PAGE_KEY, PageInstance, loadingState } from '@/framework'
import { createBrowserPlatform, ok, platform, setPlatform, unsupported } from '@/platform'
import { useAppStore } from '@/store/app'
import { POSTER_PREFIX } from '../invite_fans/poster'
import { ALREADY_DRAWN, EMPTY_RECORD, NO_ALIPAY, PROFILE_PAGE } from './data'

const fx = vi.hoisted(() => ({
  inviteList: vi.fn(),
  getAward: vi.fn(),
  invitePoster: vi.fn(),
  uploadPicture: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
  redirectTo: vi.fn(),
}))
vi.mock('@/api/activity', () => ({ inviteList: fx.inviteList, getAward: fx.getAward, invitePoster: fx.invitePoster }))
vi.mock('@/session/upload', () => ({ uploadPicture: fx.uploadPicture }))
// `loadingState` and `PageInstance` have to be the ones the page itself uses, so the real module
// stays beneath the three mocks.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  toast: fx.toast,
  showModal: fx.showModal,
  redirectTo: fx.redirectTo,
}))

const InviteNewUser = (await import('./inviteNewUser.vue')).default

/**
 * Twelve bytes in base64 that the poster check accepts as a PNG once `POSTER_PREFIX` stands before
 * them.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))
const invitee = (user_id: number, is_auth: 0 | 1, is_drawn: 0 | 1, mobile = '13800000009'): Invitee => ({
  user_id,
  mobile,
  is_auth,
  is_drawn,
  create_time: '2026-12-01 10:00:00',
})
/**
 * The invitee count is taken from the log, so it cannot disagree with the rows, and the bonus is
 * text with two decimals.
 */
const summary = (log: Invitee[], total_bonus = '10.00') => ({
  code: 1,
  msg: '',
  data: { total_bonus, total_invite: log.length, log },
})

enableAutoUnmount(afterEach)
beforeEach(async () => {
  // Clears recorded calls but not the replies already set, so a test has to set the replies it
  // depends on.
  vi.clearAllMocks()
  // The store is looked up below and again by the page, so the fresh Pinia has to be active before
  // either happens.
  setActivePinia(createPinia())
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
  // The counter lives at module level and outlasts a test; the sharing tests expect it back at
  // exactly 0.
  loadingState.count = 0
  // An account with an Alipay id is the starting point, so that collecting gets past the question
  // about binding one.
  useAppStore().login({ token: 't', id: 1, alipay_user_id: '2088000000000001' } as never)
  // The user record is refreshed after a collected packet; no server answers here.
  vi.spyOn(useAppStore(), 'getUser').mockResolvedValue()
  // The picture helpers load on first use: loaded beforehand, a tap's flow settles within one flush.
  await platform.images.base64ToFile('', 'warm-up')
})

async function open() {
  const route = '/bundle/pages/inviteNewUser/inviteNewUser'
  const instance = new PageInstance(1, { path: route, flags: { ownBar: true } }, route, {}, {}, (error) => {
    throw error
  })
  // No Pinia plugin is passed: the page falls back to the active one and shares its store with the
  // test.
  const wrapper = mount(InviteNewUser, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  await flushPromises()
  return wrapper
}

/**
 * Looks the button up anew at every call, so its text can be read again after the record has been
 * reloaded.
 */
const collectButton = (wrapper: Awaited<ReturnType<typeof open>>, row = 0) =>
  wrapper.findAll('.invite-new__item')[row].find('.invite-new__collect')

describe('the invitation record', () => {
  it('shows the earnings and each invitee masked, with its state and packet', async () => {
    // The three rows differ in `is_auth` and `is_drawn`. The state follows the first and the
    // packet the second, so the last invitee reads 已注册 and still offers 领取.
    fx.inviteList.mockResolvedValue(summary([invitee(9, 1, 0, '13912345678'), invitee(2, 1, 1), invitee(12, 0, 0)]))
    const wrapper = await open()
    // The text `10.00` is shown as 10, followed by the number of invitees.
    expect(wrapper.findAll('.invite-new__value').map((v) => v.text())).toEqual(['10', '3'])
    const rows = wrapper.findAll('.invite-new__item')
    // The first three and last four digits stay: 13912345678 becomes 139****5678.
    expect(rows.map((r) => r.find('.invite-new__mobile').text())).toEqual(['139****5678', '138****0009', '138****0009'])
    expect(rows.map((r) => r.find('.invite-new__state').text())).toEqual(['已通过', '已通过', '已注册'])
    expect(rows.map((r) => r.find('.invite-new__collect').text())).toEqual(['领取', '已领取', '领取'])
  })

  it('says so when nobody has registered yet', async () => {
    fx.inviteList.mockResolvedValue(summary([], '0.00'))
    const wrapper = await open()
    expect(wrapper.find('.invite-new__empty').text()).toBe(EMPTY_RECORD)
  })
})

describe('collecting a red packet', () => {
  it('without a bound Alipay account asks to bind one and sends nothing', async () => {
    useAppStore().login({ token: 't', id: 1, alipay_user_id: '' } as never)
    fx.inviteList.mockResolvedValue(summary([invitee(9, 1, 0)]))
    // Confirming the question is what leads on to the profile page.
    fx.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const wrapper = await open()
    await collectButton(wrapper).trigger('click')
    await flushPromises()
    expect(fx.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: NO_ALIPAY }))
    expect(fx.redirectTo).toHaveBeenCalledWith(PROFILE_PAGE)
    expect(fx.getAward).not.toHaveBeenCalled()
  })

  it('for a packet collected already says so and sends nothing', async () => {
    // The loaded record already says `is_drawn` 1, which is enough to answer the tap without a
    // request.
    fx.inviteList.mockResolvedValue(summary([invitee(2, 1, 1)]))
    const wrapper = await open()
    await collectButton(wrapper).trigger('click')
    expect(fx.toast).toHaveBeenCalledWith(ALREADY_DRAWN)
    expect(fx.getAward).not.toHaveBeenCalled()
  })

  it('sends one request for two quick taps and marks the packet collected', async () => {
    fx.inviteList.mockResolvedValue(summary([invitee(9, 1, 0)]))
    fx.getAward.mockResolvedValue({ code: 1, msg: '领取成功，10.00元已存入余额', data: {} })
    const wrapper = await open()
    // Set after the page has loaded, so this reply serves the reload that follows the collection.
    // The 20 expected below can come from nowhere else.
    fx.inviteList.mockResolvedValue(summary([invitee(9, 1, 1)], '20.00'))
    await collectButton(wrapper).trigger('click')
    // This tap follows the first without a wait, inside the gap of `COLLECT_GAP_MS`, and is
    // dropped.
    await collectButton(wrapper).trigger('click')
    await flushPromises()
    expect(fx.getAward).toHaveBeenCalledTimes(1)
    expect(fx.getAward).toHaveBeenCalledWith({ user_id: 9 })
    expect(fx.toast).toHaveBeenCalledWith('领取成功，10.00元已存入余额')
    expect(collectButton(wrapper).text()).toBe('已领取')
    expect(wrapper.find('.invite-new__value').text()).toBe('20')
  })

  it('shows a refusal and keeps the packet as the server holds it', async () => {
    // This reply stays in force, so even a reload would report the packet as not collected.
    fx.inviteList.mockResolvedValue(summary([invitee(12, 0, 0)]))
    fx.getAward.mockResolvedValue({ code: 0, msg: '该用户尚未通过资质认证，暂不能领取', data: null })
    const wrapper = await open()
    await collectButton(wrapper).trigger('click')
    await flushPromises()
    expect(fx.toast).toHaveBeenCalledWith('该用户尚未通过资质认证，暂不能领取')
    expect(collectButton(wrapper).text()).toBe('领取')
  })
})

describe('sharing the poster', () => {
  // One flush is enough for the whole chain of poster, upload and share, as the helpers it needs
  // were loaded in `beforeEach`.
  const share = async (wrapper: Awaited<ReturnType<typeof open>>) => {
    await wrapper.find('.invite-new__share').trigger('click')
    await flushPromises()
  }

  // Sharing does not depend on the rows, so an empty record will do.
  beforeEach(() => fx.inviteList.mockResolvedValue(summary([])))

  // The first case shows the server's own message. The other two are accepted replies whose data
  // fails the check: one has the prefix but other bytes, also twelve of them so that length is not
  // the reason, and one has the right bytes without the prefix.
  it.each([
    ['a refused call', { code: 0, msg: '暂无邀请码，无法生成海报', data: null }, '暂无邀请码，无法生成海报'],
    ['a poster that is no PNG', { code: 1, msg: '', data: `${POSTER_PREFIX}${btoa('GIF89a......')}` }, '失败'],
    ['bare base64', { code: 1, msg: '', data: PNG }, '失败'],
  ])('after %s hides the indicator and uploads nothing', async (_case, reply, said) => {
    fx.invitePoster.mockResolvedValue(reply)
    const wrapper = await open()
    await share(wrapper)
    // Zero means the indicator was hidden as often as it was shown, on the failing paths too.
    expect(loadingState.count).toBe(0)
    expect(fx.uploadPicture).not.toHaveBeenCalled()
    expect(fx.toast).toHaveBeenCalledWith(said)
  })

  it('uploads the checked picture and shares its address, saying why a share failed', async () => {
    // The line break after the base64 must not make the check fail.
    fx.invitePoster.mockResolvedValue({ code: 1, msg: '', data: `${POSTER_PREFIX}${PNG}\r\n` })
    fx.uploadPicture.mockResolvedValue({ uri: 'http://mall/uploads/share.png', base_uri: 'uploads/share.png' })
    // The platform reports failure as a result with a reason, and that reason is what the page
    // shows.
    const sent = vi.spyOn(platform.wechat, 'share').mockResolvedValue(unsupported('未安装微信'))
    const wrapper = await open()
    await share(wrapper)
    expect(fx.invitePoster).toHaveBeenCalledWith({ url: '/pages/register/register' })
    const [file, name] = fx.uploadPicture.mock.calls[0]
    expect([(file as File).type, name]).toEqual(['image/png', 'share.png'])
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ imageUrl: 'http://mall/uploads/share.png' }))
    expect(fx.toast).toHaveBeenCalledWith('未安装微信')
    expect(loadingState.count).toBe(0)

    sent.mockResolvedValue(ok())
    // Forgets the message from the failed share, so the last expectation covers just the second
    // one: a successful share says nothing.
    fx.toast.mockClear()
    await share(wrapper)
    expect(fx.toast).not.toHaveBeenCalled()
  })

  it('after a failed upload hides the indicator and shares nothing', async () => {
    fx.invitePoster.mockResolvedValue({ code: 1, msg: '', data: `${POSTER_PREFIX}${PNG}` })
    // Null means the upload gave no address, so there is nothing to share, yet the indicator still
    // has to go.
    fx.uploadPicture.mockResolvedValue(null)
    const sent = vi.spyOn(platform.wechat, 'share')
    const wrapper = await open()
    await share(wrapper)
    expect(loadingState.count).toBe(0)
    expect(sent).not.toHaveBeenCalled()
  })
})
