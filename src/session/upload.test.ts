/*
 * Checks the two upload helpers with the picker stubbed per case and `uploadImage` replaced, while
 * the rest of the HTTP module stays real. A case sets what the picker or the server answers and
 * then reads the outcome from the returned value, the shared loading count and the shared toast
 * state. An indicator that was opened must be closed again on success, refusal and rejection
 * alike, which the count going back to 0 shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadingState, toastState } from '@/framework'
import { cancelled, createBrowserPlatform, ok, platform, setPlatform } from '@/platform'
import { RequestError } from '@/api/http'

/**
 * `vi.mock` is moved above the imports, so its factory can only reach a stub that `vi.hoisted` has
 * created even earlier.
 */
const http = vi.hoisted(() => ({ uploadImage: vi.fn() }))
vi.mock('@/api/http', async (original) => ({ ...(await original<object>()), uploadImage: http.uploadImage }))

const { chooseAndUpload, uploadPicture } = await import('./upload')

const picked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    file: new Blob(['x']),
    name: `p${i}.png`,
    size: 1,
    type: 'image/png',
    url: `blob:${i}`,
  }))

beforeEach(() => {
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
  http.uploadImage.mockReset()
  // The toast state is shared between tests; one left visible would be read as the message of the
  // next case.
  toastState.visible = false
})
afterEach(() => vi.restoreAllMocks())

describe('chooseAndUpload', () => {
  it('uploads every picked image and closes its indicator', async () => {
    vi.spyOn(platform.images, 'choose').mockResolvedValue(ok(picked(2)))
    // The name is echoed as `base_uri`, so the result also shows that the uploads kept the picking
    // order.
    http.uploadImage.mockImplementation(async (_f: Blob, name: string) => ({
      code: 1,
      msg: '',
      data: { uri: `https://x/${name}`, base_uri: name },
    }))
    const result = await chooseAndUpload({ count: 2 })
    expect(result?.map((image) => image.base_uri)).toEqual(['p0.png', 'p1.png'])
    expect(loadingState.count).toBe(0)
  })

  // A refusal is told by any code other than 1, so 0 and -1 end alike. A rejection takes the catch
  // branch, which shows no toast itself, hence the empty message.
  it.each([
    [
      'a refused upload, with 上传失败 in place of the server text',
      () => http.uploadImage.mockResolvedValue({ code: 0, msg: '只能上传图片', data: null }),
      '上传失败',
    ],
    [
      'a malformed or failed reply without a message',
      () => http.uploadImage.mockResolvedValue({ code: -1, msg: '', data: null }),
      '上传失败',
    ],
    [
      'an upload without a reply',
      () => http.uploadImage.mockRejectedValue(new RequestError('network', 'file/formimage')),
      '',
    ],
  ])('answers null for %s and closes the indicator', async (_case, arrange, message) => {
    vi.spyOn(platform.images, 'choose').mockResolvedValue(ok(picked(1)))
    arrange()
    expect(await chooseAndUpload()).toBeNull()
    expect(loadingState.count).toBe(0)
    // The title counts only while the toast is visible, since the reset before each test hides it
    // without clearing its text.
    expect(toastState.visible ? toastState.title : '').toBe(message)
  })

  it('does nothing when the user cancels the picker', async () => {
    vi.spyOn(platform.images, 'choose').mockResolvedValue(cancelled('用户取消'))
    expect(await chooseAndUpload()).toBeNull()
    expect(http.uploadImage).not.toHaveBeenCalled()
    expect(toastState.visible).toBe(false)
  })
})

describe('uploadPicture', () => {
  it.each([
    ['uploads a drawn picture', { code: 1, msg: '', data: { uri: 'https://x/a.png', base_uri: 'a.png' } }, 'a.png', ''],
    ['answers null for a refusal, saying 上传失败', { code: 0, msg: '只能上传图片', data: null }, null, '上传失败'],
  ])('%s and closes its indicator', async (_case, reply, stored, message) => {
    http.uploadImage.mockResolvedValue(reply)
    const result = await uploadPicture(new Blob(['png']), 'list.png')
    expect(http.uploadImage).toHaveBeenCalledWith(expect.any(Blob), 'list.png')
    // A null result gives undefined here, turned back into null so that one comparison serves both
    // rows.
    expect(result?.base_uri ?? null).toBe(stored)
    expect(loadingState.count).toBe(0)
    expect(toastState.visible ? toastState.title : '').toBe(message)
  })

  it('answers null without a toast of its own when no reply came', async () => {
    http.uploadImage.mockRejectedValue(new RequestError('network', 'file/formimage'))
    expect(await uploadPicture(new Blob(['png']), 'list.png')).toBeNull()
    expect(loadingState.count).toBe(0)
    expect(toastState.visible).toBe(false)
  })
})
