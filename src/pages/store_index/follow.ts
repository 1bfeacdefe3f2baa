import type { ShallowRef } from 'vue'
import { followShop, type ShopInfo } from '@/api/shop'
import { toast } from '@/framework'
import { useBusy } from '@/composables/busy'
import { requireLogin } from '@/session/guard'

/**
 * Following the store a screen shows (the store screen and its profile): signed out leads to the
 * login page; one tap, one request; the button follows the server's answer.
 */
export function useFollowShop(shop: ShallowRef<ShopInfo | null>) {
  const busy = useBusy()
  function toggle(): void {
    const current = shop.value
    if (!current || !requireLogin()) return
    void busy.run(async () => {
      const reply = await followShop({ shop_id: current.id })
      if (reply.code === 1 && shop.value?.id === current.id) {
        const next = reply.data?.shop_follow_status ?? (Number(current.shop_follow_status) === 1 ? 0 : 1)
        shop.value = { ...shop.value, shop_follow_status: next }
      }
      // A -1 reply is answered by the session-ended prompt.
      if (reply.code !== -1 && reply.msg) void toast(reply.msg)
    })
  }
  return { pending: busy.pending, toggle }
}
