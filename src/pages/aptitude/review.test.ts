import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { changeAptitude, type AptitudeUser } from '@/api/goods'
import { toast } from '@/framework'
import { useAppStore } from '@/store/app'
import { toLicenceEntry } from './licence'
import { sendForReview } from './review'

vi.mock('@/api/goods', () => ({ changeAptitude: vi.fn() }))
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), toast: vi.fn() }))

const user: AptitudeUser = {
  enterprise_name: '康宁药店',
  city: '浙江省杭州市西湖区',
  user_type: 1,
  is_auth: 0,
  refuse_reason: '',
  two_refuse_reason: '',
}
const licence = (a_id: number, license_link: string, is_required: 0 | 1 = 1) =>
  toLicenceEntry({ a_id, a_license_name: `证照${a_id}`, license_link, repair_time: '', is_required, is_repair_time: 0 })

let getUser: ReturnType<typeof vi.fn>
beforeEach(() => {
  setActivePinia(createPinia())
  getUser = vi.fn()
  useAppStore().getUser = getUser as never
  vi.mocked(changeAptitude).mockReset()
  vi.mocked(toast).mockClear()
})

describe('sendForReview', () => {
  it('holds back on the first incomplete required licence and sends nothing', async () => {
    const result = await sendForReview(user, [licence(1, '', 0), licence(2, '/a.png'), licence(3, '')])
    expect(result).toEqual({ sent: false, incomplete: 2 })
    expect(changeAptitude).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请上传证照3')
  })

  it.each([
    [1, { sent: true }, '提交资质审核成功', 1],
    [0, { sent: false }, '提交失败', 0],
  ] as const)('reply code %s: %o, toast "%s"', async (code, expected, text, userRefreshes) => {
    vi.mocked(changeAptitude).mockResolvedValueOnce({ code, msg: '', data: null })
    const list = [licence(1, '/a.png')]
    expect(await sendForReview(user, list)).toEqual(expected)
    // The screen's own fields stay behind.
    expect(vi.mocked(changeAptitude).mock.calls[0]?.[0]).toEqual({
      userInfo: user,
      aptitudeList: [
        {
          a_id: 1,
          a_license_name: '证照1',
          license_link: '/a.png',
          repair_time: '',
          is_required: 1,
          is_repair_time: 0,
        },
      ],
    })
    expect(toast).toHaveBeenCalledWith(text)
    expect(getUser).toHaveBeenCalledTimes(userRefreshes)
  })
})
