import { getCoupon } from '@/api/activity'
import { toast } from '@/framework'
import { useBusy } from '@/composables/busy'
import { requireLogin } from '@/session/guard'

/**
 * Claiming a coupon: a signed-out buyer is sent to the login page and nothing is sent; one claim
 * at a time (taps while one is pending do nothing); the server's `msg` is shown either way.
 * `claim` resolves true when the coupon was claimed.
 */
export function useCouponClaim() {
  const { pending, run } = useBusy()
  async function claim(id: number): Promise<boolean> {
    if (pending.value || !requireLogin()) return false
    let claimed = false
    await run(async () => {
      const reply = await getCoupon(id)
      claimed = reply.code === 1
      // A -1 with a token is the ended session, which the request layer's sign-in prompt answers.
      if (reply.code === -1) return
      const text = reply.msg || (claimed ? '领取成功' : '')
      if (text) void toast(text)
    })
    return claimed
  }
  return { pending, claim }
}
