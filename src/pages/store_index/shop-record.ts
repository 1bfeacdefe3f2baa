import { ref, shallowRef } from 'vue'
import { getShopInfo, type ShopInfo } from '@/api/shop'
import type { Query } from '@/framework'
import { useAppStore } from '@/store/app'

/**
 * A store's record as the store screens read it: `phase` is "loading" until the record first
 * settles and "failed" says why, with a retry where one helps. A refused or lost reload keeps the
 * record shown. The record's follow state is the buyer's only when it was read signed in, so
 * `stale` tells a screen coming back from signing in (or out) to read it again.
 */
export function useShopRecord() {
  const store = useAppStore()
  const shopId = ref(0)
  const shop = shallowRef<ShopInfo | null>(null)
  const phase = ref<'loading' | 'ready' | 'failed'>('loading')
  const failure = ref({ reason: '', canRetry: true })
  let readSignedIn = false

  function fail(reason: string, canRetry: boolean): void {
    if (shop.value) return
    failure.value = { reason, canRetry }
    phase.value = 'failed'
  }

  /** Takes the store id of the query; false (and a failure without retry) when there is none. */
  function open(query: Query): boolean {
    const id = Number(query.id)
    if (!Number.isInteger(id) || id <= 0) {
      fail('暂无店铺信息', false)
      return false
    }
    shopId.value = id
    return true
  }

  async function load(): Promise<void> {
    const signedIn = store.isLogin
    try {
      const reply = await getShopInfo({ shop_id: shopId.value })
      if (reply.code === 1) {
        shop.value = reply.data
        readSignedIn = signedIn
        phase.value = 'ready'
      } else fail(reply.msg || '暂无店铺信息', true)
    } catch {
      // No reply: the request layer has said so; a screen with no store yet offers to ask again.
      fail('网络连接失败，请稍后重试', true)
    }
  }

  const stale = () => shop.value !== null && readSignedIn !== store.isLogin

  return { shopId, shop, phase, failure, open, load, stale }
}
