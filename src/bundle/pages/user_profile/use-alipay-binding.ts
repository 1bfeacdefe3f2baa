/*
 * Turns the store's user record into a bound flag and runs the sequence a tap starts: optional
 * confirmation, a short delay, Alipay authorisation, then the server's bind call. Only an accepted
 * bind writes back, to both the store and the cache, and the flag follows because it is computed
 * from the store.
 */
import { computed } from 'vue'
import { bindAlipay } from '@/api/app'
import { useBusy } from '@/composables/busy'
import { operator } from '@/config'
import { showModal, toast, useTimeout } from '@/framework'
import { platform } from '@/platform'
import { useAppStore } from '@/store/app'
import { cache } from '@/store/cache'

/** The profile's "绑定支付宝" row: whether an account is bound, and the binding a tap starts. */
export function useAlipayBinding() {
  const store = useAppStore()
  const binding = useBusy()
  const alipayDelay = useTimeout()
  const alipayBound = computed(() => !!store.userInfo.alipay_user_id)

  async function tapAlipay(): Promise<void> {
    if (alipayBound.value) {
      const { confirm } = await showModal({
        content: '您的支付宝账号已绑定，是否需要重新绑定？',
        confirmText: '重新绑定',
        confirmColor: '#FF5555',
        cancelText: '手误点错了',
      })
      if (!confirm) return
    }
    bindAlipayFun()
  }

  function bindAlipayFun(): void {
    void binding.run(async () => {
      await new Promise((resolve) => alipayDelay.set(() => resolve(undefined), 400))
      const auth = await platform.alipay.authorize({ appId: operator.alipayAppId })
      if (!auth.ok) {
        void toast({ title: auth.message })
        return
      }
      const reply = await bindAlipay({ code: auth.value.auth_code })
      void toast({ title: reply.msg || (reply.code === 1 ? '绑定成功' : '绑定失败') })
      // Any code but 1 ends here after its toast, so a refused bind leaves the store and the cache
      // as they were.
      if (reply.code !== 1) return
      // The row reads "已绑定" at once, without waiting for the next refresh of the record.
      const user = { ...store.userInfo, alipay_user_id: 1 }
      // The 1 stands in for the real id; it is enough for `alipayBound`, which tests only whether
      // the value is truthy.
      store.userInfo = user
      cache.set('USER_INFO', user)
    })
  }

  return { alipayBound, tapAlipay }
}
