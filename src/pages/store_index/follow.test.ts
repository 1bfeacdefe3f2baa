import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { followShop, type ShopInfo } from '@/api/shop'
import { RequestError } from '@/api/http'
import { toast } from '@/framework'
import { requireLogin } from '@/session/guard'
import { useFollowShop } from './follow'

vi.mock('@/api/shop', () => ({ followShop: vi.fn() }))
vi.mock('@/session/guard', () => ({ requireLogin: vi.fn(() => true) }))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  toast: vi.fn(),
}))

const shopRef = (status: 0 | 1 = 0) =>
  shallowRef<ShopInfo | null>({
    id: 3,
    name: '陇原道地药材行',
    logo: '',
    type: 2,
    on_sale_count: 17,
    shop_follow_status: status,
    goods_list: [],
    intro: '',
    license: [],
    banner: [],
  })

beforeEach(() => {
  vi.mocked(followShop).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(requireLogin).mockReturnValue(true)
})

describe('useFollowShop', () => {
  it('sends one call for taps while it is pending, and takes the state the server answers', async () => {
    let answer: (value: Awaited<ReturnType<typeof followShop>>) => void = () => {}
    vi.mocked(followShop).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const shop = shopRef()
    const follow = useFollowShop(shop)
    follow.toggle()
    follow.toggle()
    follow.toggle()
    expect(followShop).toHaveBeenCalledTimes(1)
    expect(followShop).toHaveBeenCalledWith({ shop_id: 3 })
    answer({ code: 1, msg: '收藏成功', data: { shop_follow_status: 1 } })
    await vi.waitFor(() => expect(follow.pending.value).toBe(false))
    expect(shop.value?.shop_follow_status).toBe(1)
    expect(toast).toHaveBeenCalledWith('收藏成功')
  })

  it('a reply without the state turns it over', async () => {
    vi.mocked(followShop).mockResolvedValue({ code: 1, msg: '已取消收藏', data: null })
    const shop = shopRef(1)
    const follow = useFollowShop(shop)
    follow.toggle()
    await vi.waitFor(() => expect(shop.value?.shop_follow_status).toBe(0))
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 0 as const, msg: '店铺不存在', data: null }), '店铺不存在'],
    ['an ended session', () => Promise.resolve({ code: -1 as const, msg: '请先登录', data: null }), null],
    ['no reply', () => Promise.reject(new RequestError('network', 'shop_follow/change')), null],
  ])('after %s keeps the state and shows only a refusal’s message', async (_name, reply, shown) => {
    vi.mocked(followShop).mockImplementation(reply)
    const shop = shopRef()
    const follow = useFollowShop(shop)
    follow.toggle()
    await vi.waitFor(() => expect(follow.pending.value).toBe(false))
    expect(shop.value?.shop_follow_status).toBe(0)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('a signed-out visitor is sent to sign in and nothing is sent', () => {
    vi.mocked(requireLogin).mockReturnValue(false)
    useFollowShop(shopRef()).toggle()
    expect(followShop).not.toHaveBeenCalled()
  })
})
