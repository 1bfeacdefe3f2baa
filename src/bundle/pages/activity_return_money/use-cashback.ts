import { computed, ref, shallowRef } from 'vue'
import {
  getCashBackAwardList,
  getCurrentProgress,
  getWithdraw,
  getWithdrawHistory,
  getWithdrawLog,
  oneClickWithdraw,
  type CashBackLevel,
  type CashBackProgress,
  type CashBackReward,
  type WithdrawRecord,
} from '@/api/activity'
import { RequestError } from '@/api/http'
import type { Amount, ApiResponse } from '@/api/types'
import type { WithdrawWayType } from '@/api/user'
import { navigateTo, showModal, toast, withLoading } from '@/framework'
import { useBusy } from '@/composables/busy'
import { colorConfig } from '@/config/theme'
import { useAppStore } from '@/store/app'
import { ONE_CLICK_TEXT, PROFILE_PAGE, UNBOUND_TEXT, rewardPages } from './data'

/** What a withdrawal under way covers: 1 one reward, 2 every reward at once. */
export type WithdrawKind = 1 | 2

/** A call's reply when it came with `code` 1; a call without a reply reads as none. */
async function settled<T>(call: Promise<ApiResponse<T>>): Promise<T | null> {
  try {
    const reply = await call
    return reply.code === 1 ? reply.data : null
  } catch (error) {
    if (!(error instanceof RequestError)) throw error
    return null
  }
}

/** The cash-back screen's figures and its two withdrawals. */
export function useCashBack(openChooser: () => void) {
  const store = useAppStore()
  const progress = ref<CashBackProgress>({ progress: 0, next_amount: 0, accumulative_total: 0 })
  const levels = shallowRef<CashBackLevel[]>([])
  const rewards = shallowRef<CashBackReward[]>([])
  const withdrawAmount = ref<Amount>(0)
  const history = shallowRef<WithdrawRecord[]>([])
  const pages = computed(() => rewardPages(rewards.value))

  const kind = ref<WithdrawKind>(1)
  const chosen = shallowRef<CashBackReward | null>(null)
  const busy = useBusy()

  async function loadProgress(): Promise<void> {
    const data = await settled(getCurrentProgress())
    if (data) progress.value = data
  }
  async function loadRewards(): Promise<void> {
    const data = await settled(getWithdrawLog())
    if (!data) return
    rewards.value = data.list
    withdrawAmount.value = data.withdrawAmount
  }
  async function loadLevels(): Promise<void> {
    const data = await settled(getCashBackAwardList())
    if (data) levels.value = data
  }
  async function loadHistory(): Promise<void> {
    const data = await settled(getWithdrawHistory())
    if (data) history.value = data.list
  }

  /** The four figures at once, none waiting for another. */
  function loadAll(): Promise<unknown> {
    return Promise.all([loadProgress(), loadRewards(), loadLevels(), loadHistory()])
  }

  /** A level reads as reached once the progress is at least its own, both taken as numbers. */
  const isReached = (level: CashBackLevel) => Number(progress.value.progress) >= Number(level.level)

  function withdrawOne(reward: CashBackReward): void {
    if (busy.pending.value) return
    chosen.value = reward
    kind.value = 1
    openChooser()
  }

  let asking = false
  async function withdrawAll(): Promise<void> {
    if (busy.pending.value || asking) return
    asking = true
    const { confirm } = await showModal({ content: ONE_CLICK_TEXT }).finally(() => (asking = false))
    if (!confirm) return
    kind.value = 2
    openChooser()
  }

  /** An account way needs its account bound first; the dialog leads to the profile to bind it. */
  async function bound(way: WithdrawWayType): Promise<boolean> {
    if (way === 'balance') return true
    const user = store.userInfo
    if (way === 'alipay' ? user.alipay_user_id : user.wechat_user_id) return true
    const { confirm } = await showModal({
      content: UNBOUND_TEXT[way],
      confirmText: '前往绑定',
      confirmColor: colorConfig.primary,
    })
    if (confirm) void navigateTo(PROFILE_PAGE)
    return false
  }

  /** The chooser reported a way: the withdrawal under way goes there. */
  async function onWay(way: WithdrawWayType): Promise<void> {
    if (!(await bound(way))) return
    const reward = kind.value === 1 ? chosen.value : null
    if (kind.value === 1 && !reward) return
    await busy.run(async () => {
      const reply = await withLoading(
        reward ? getWithdraw({ withdraw_id: reward.id, payway: way }) : oneClickWithdraw({ payway: way }),
        '加载中',
      )
      void toast(reply.msg || (reply.code === 1 ? '提现成功' : '提现失败'))
      if (reply.code !== 1) return
      if (reward) rewards.value = rewards.value.map((r) => (r.id === reward.id ? { ...r, status: 1 } : r))
      chosen.value = null
      // The server settles what a withdrawal changed: the rewards, the total, the history, the progress.
      await Promise.all([loadRewards(), loadHistory(), loadProgress()])
    })
  }

  return {
    progress,
    levels,
    rewards,
    pages,
    withdrawAmount,
    history,
    kind,
    chosen,
    pending: busy.pending,
    loadAll,
    isReached,
    withdrawOne,
    withdrawAll,
    onWay,
  }
}
