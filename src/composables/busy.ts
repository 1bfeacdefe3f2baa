import { readonly, ref } from 'vue'
import { RequestError } from '@/api/http'

/**
 * One action at a time: a tap while the action's call is pending does nothing, so one tap sends
 * one request. A call that got no reply has been reported by the request layer already.
 */
export function useBusy() {
  const pending = ref(false)
  async function run(work: () => Promise<unknown>): Promise<void> {
    if (pending.value) return
    pending.value = true
    try {
      await work()
    } catch (error) {
      if (!(error instanceof RequestError)) throw error
    } finally {
      pending.value = false
    }
  }
  return { pending: readonly(pending), run }
}
