import { cancelApply } from '@/api/user'
import { navigateTo, showModal, toast } from '@/framework'
import { appEvents } from '@/composables/app-events'
import { useBusy } from '@/composables/busy'
import { APPLY_REFUND_PAGE, INPUT_EXPRESS_PAGE, WITHDRAW_QUESTION, type ClaimAction } from './data'

/** The claim an action works on: its id, its goods line and how its store takes returns. */
export interface ClaimRef {
  after_sale_id: number
  order_id: number
  item_id: number
  shop_type: number
}

/**
 * The claim buttons of the list and of the details: withdrawal asks first and, once the server
 * agrees, says so and has every after-sales list read again; the others open their screens.
 * Resolves true when the claim was withdrawn.
 */
export function useClaimActions() {
  const { pending, run } = useBusy()

  async function withdraw(id: number): Promise<boolean> {
    if (pending.value) return false
    const answer = await showModal({ content: WITHDRAW_QUESTION, confirmText: '确定' })
    if (!answer.confirm) return false
    let withdrawn = false
    await run(async () => {
      const reply = await cancelApply({ id })
      if (reply.code !== 1) {
        if (reply.msg) void toast(reply.msg)
        return
      }
      withdrawn = true
      if (reply.msg) void toast(reply.msg)
      appEvents.emit('refreshsale')
    })
    return withdrawn
  }

  function act(action: ClaimAction, claim: ClaimRef): Promise<boolean> {
    switch (action) {
      case 'withdraw':
        return withdraw(claim.after_sale_id)
      case 'again':
        void navigateTo(APPLY_REFUND_PAGE, {
          after_sale_id: claim.after_sale_id,
          order_id: claim.order_id,
          item_id: claim.item_id,
        })
        break
      case 'express':
      case 'pickup':
        void navigateTo(INPUT_EXPRESS_PAGE, { id: claim.after_sale_id, shop_type: claim.shop_type })
        break
    }
    return Promise.resolve(false)
  }

  return { pending, act }
}
