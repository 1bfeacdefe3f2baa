/*
 * Holds the reactive state of one bargain screen and the calls that change it. `open` stores the
 * ids and picks one of two loads: the activity, from which `launch` starts a bargain, or the
 * launched bargain, on which `help` and `closeOrder` act. A successful launch, help or order
 * closing ends in `loadBargain`, so the screen then shows a fresh detail reply. The countdown
 * comes back to `loadBargain` when it finishes. Both loads read their id from the shared refs, so
 * the ids must be set before a load runs.
 */
import { computed, ref, shallowRef } from 'vue'
import {
  closeBargainOrder,
  getBargainActivityDetail,
  getBargainDetail,
  helpBargain,
  launchBargain,
  type BargainActivity,
  type LaunchedBargain,
} from '@/api/activity'
import type { SpecItem } from '@/api/types'
import { RequestError } from '@/api/http'
import { hideLoading, navigateBack, showLoading, toast, useCountdown, useTimeout } from '@/framework'
import { useBusy } from '@/composables/busy'
import { requireLogin } from '@/session/guard'
import { useAppStore } from '@/store/app'
import {
  appBase,
  CLOSE_DELAY_MS,
  percentOf,
  secondsLeft,
  shareLink,
  showsCountdown,
  SPEC_PLACEHOLDER,
  UNKNOWN_TIME_LEFT,
} from './data'

/**
 * The bargain screen's state and calls: an activity to launch a bargain on, or a launched bargain
 * to help, share, buy or follow. Each failure takes the loader away and says the server's reason;
 * the screen keeps what it showed.
 */
export function useBargain() {
  const store = useAppStore()
  // -1 stands for no id here, as in `readOpening`; `open` tests for exactly that value.
  const activityId = ref(-1)
  const bargainId = ref(-1)
  // Shallow: replies are replaced as a whole, and changing a field inside one would not update the
  // screen.
  const activity = shallowRef<BargainActivity | null>(null)
  const bargain = shallowRef<LaunchedBargain | null>(null)
  const status = ref(0)
  const precent = ref(0)
  const userSpec = shallowRef<SpecItem | null>(null)
  const userSpecText = ref(SPEC_PLACEHOLDER)
  const knifePrice = ref('')
  const diffPrice = ref('')
  const isHelpKnife = ref(false)
  const showSpec = ref(false)
  const showBargainPopup = ref(false)
  const showShare = ref(false)
  /** The full-screen loading view, until the first reply. */
  const loadingView = ref(true)
  /** Why the launched bargain could not be shown ('' while it can). */
  const failure = ref('')
  const closing = useTimeout()

  const countdown = useCountdown(UNKNOWN_TIME_LEFT, {
    // Its time is up: the server says what became of it.
    onFinish: () => void loadBargain(),
  })
  // The countdown's own ref, not a copy: `loadBargain` writes the remaining time into it when
  // nothing is to tick.
  const timestamp = countdown.time
  // The null check matters before the first reply: `status` starts at 0, so a positive starting
  // time alone would show a countdown for no bargain.
  const showCountDown = computed(() => bargain.value !== null && showsCountdown(timestamp.value, status.value))

  // A refusal comes in as `null` with the server's message. A `RequestError` stops here without a
  // toast when `msg` is empty, while any other error is thrown on so a programming mistake is not
  // swallowed.
  function failed(error: unknown, msg: string): void {
    loadingView.value = false
    if (error !== null && !(error instanceof RequestError)) throw error
    if (msg) void toast(msg)
  }

  async function loadActivity(): Promise<void> {
    let reply
    try {
      reply = await getBargainDetail({ bargain_id: activityId.value })
    } catch (error) {
      failure.value = '加载失败，请检查网络后重试'
      return failed(error, '')
    }
    if (reply.code !== 1) {
      failed(null, reply.msg)
      // The refusal's toast comes first; going back waits 500 ms, and `stopTimers` can still
      // cancel it.
      closing.set(() => void navigateBack(), CLOSE_DELAY_MS)
      return
    }
    failure.value = ''
    activity.value = reply.data
    status.value = reply.data.status
    loadingView.value = false
    const first = reply.data.goods_item[0]
    // The first item is only a default: a spec already chosen survives a reload. With no items
    // `userSpec` stays null, and `launch` opens the spec popup instead.
    if (first && !userSpec.value) chooseSpec(first)
    store.wxShare({
      shareTitle: reply.data.name,
      shareImage: reply.data.image,
      shareDesc: reply.data.simple_tips,
      shareLink: shareLink(appBase(), { activityId: reply.data.id }, store.inviteCode),
    })
  }

  // Reloads the bargain named by `bargainId`. When one is already on screen, a failed reload
  // leaves it there and does not set `failure`; only a first load that fails does.
  async function loadBargain(): Promise<void> {
    let reply
    try {
      reply = await getBargainActivityDetail({ id: bargainId.value })
    } catch (error) {
      if (!bargain.value) failure.value = '加载失败，请检查网络后重试'
      return failed(error, '')
    }
    if (reply.code !== 1) {
      if (!bargain.value) failure.value = reply.msg || '砍价信息不存在'
      return failed(null, reply.msg)
    }
    const data = reply.data
    failure.value = ''
    loadingView.value = false
    bargain.value = data
    status.value = data.status
    precent.value = percentOf(data.progress)
    diffPrice.value = String(data.diff_price)
    // With `over_time` 1000 and a clock of 940500 ms, 59.5 seconds remain and `left` is 59.
    const left = secondsLeft(data.over_time, Date.now())
    // A bargain out of time or at its floor is not started again, so this reload cannot lead to
    // another finish and another reload.
    if (showsCountdown(left, data.status)) countdown.start(left)
    else {
      // Stopped before the write, so a countdown still running cannot go on from the value set
      // here.
      countdown.stop()
      timestamp.value = left
    }
    store.wxShare({
      shareTitle: data.share_titles || data.name,
      shareImage: data.image,
      shareDesc: data.share_intros || data.simple_tips,
      shareLink: shareLink(appBase(), { bargainId: data.id }, store.inviteCode),
    })
  }

  /** Opens with the activity when one is named, else with the launched bargain. */
  function open(ids: { activityId: number; bargainId: number }): Promise<void> {
    // Both ids are stored before either load, which reads them from the refs. An activity id wins
    // when both are given.
    activityId.value = ids.activityId
    bargainId.value = ids.bargainId
    if (ids.activityId !== -1) return loadActivity()
    if (ids.bargainId !== -1) return loadBargain()
    failed(null, '砍价信息不存在')
    closing.set(() => void navigateBack(), CLOSE_DELAY_MS)
    return Promise.resolve()
  }

  function chooseSpec(item: SpecItem): void {
    userSpec.value = item
    userSpecText.value = item.spec_value_str
    showSpec.value = false
  }

  /** Shows the launched bargain `id` in place of what stands, behind the loader. */
  async function switchTo(id: number): Promise<void> {
    // Set first because `loadBargain` takes the id from here, as do later reloads by the
    // countdown.
    bargainId.value = id
    loadingView.value = true
    showLoading()
    try {
      await loadBargain()
    } finally {
      // In `finally`, so the loader goes away even when `loadBargain` throws.
      hideLoading()
    }
  }

  const launching = useBusy()
  function launch(): void {
    if (!requireLogin() || !activity.value) return
    // A positive `launch_id` means a bargain is already launched on this activity, so the screen
    // moves to it instead of launching another.
    const running = activity.value.launch_id
    if (running > 0) {
      void launching.run(() => switchTo(running))
      return
    }
    // Only opens the popup; `chooseSpec` stores the choice but does not launch.
    if (!userSpec.value) {
      showSpec.value = true
      return
    }
    // Both ids are read before the request, so a later change of spec or activity cannot alter
    // what is sent.
    const itemId = userSpec.value.id
    const activityIdNow = activity.value.id
    void launching.run(async () => {
      const reply = await launchBargain({ bargain_id: activityIdNow, item_id: itemId })
      if (reply.code !== 1) return failed(null, reply.msg)
      if (reply.msg) void toast(reply.msg)
      // The popup's amounts come from the launch reply. The load in `switchTo` then overwrites
      // `diffPrice` and `precent`, but not `knifePrice`, which the detail load never sets.
      knifePrice.value = String(reply.data.knife_price)
      diffPrice.value = String(reply.data.diff_price)
      precent.value = percentOf(reply.data.progress)
      isHelpKnife.value = false
      showBargainPopup.value = true
      await switchTo(reply.data.id)
    })
  }

  const helping = useBusy()
  function help(): void {
    if (!requireLogin() || !bargain.value) return
    const id = bargain.value.id
    void helping.run(async () => {
      const reply = await helpBargain({ id })
      if (reply.code !== 1) return failed(null, reply.msg)
      knifePrice.value = String(reply.data.knife_price)
      precent.value = percentOf(reply.data.progress)
      // Makes `closeBargainPopup` skip the share popup; `launch` sets it to false for the opposite
      // effect.
      isHelpKnife.value = true
      showBargainPopup.value = true
      await loadBargain()
    })
  }

  const closingOrder = useBusy()
  function closeOrder(): void {
    if (!bargain.value) return
    const id = bargain.value.id
    void closingOrder.run(async () => {
      const reply = await closeBargainOrder({ id })
      if (reply.code !== 1) return failed(null, reply.msg)
      if (reply.msg) void toast(reply.msg)
      // The reload brings the new order status, from which the buttons under the bargain are
      // worked out.
      await loadBargain()
    })
  }

  /** The bargain popup closes; the share popup follows, unless the buyer has just helped. */
  function closeBargainPopup(): void {
    showBargainPopup.value = false
    if (!isHelpKnife.value) showShare.value = true
  }

  return {
    activityId,
    bargainId,
    activity,
    bargain,
    status,
    precent,
    timestamp,
    showCountDown,
    userSpec,
    userSpecText,
    knifePrice,
    diffPrice,
    isHelpKnife,
    showSpec,
    showBargainPopup,
    showShare,
    loadingView,
    failure,
    open,
    loadActivity,
    loadBargain,
    chooseSpec,
    launch,
    help,
    closeOrder,
    closeBargainPopup,
    // For leaving the screen: a countdown left running would reload the bargain when it ends, and
    // a pending close would go back from whichever page is then open.
    stopTimers: () => {
      countdown.stop()
      closing.clear()
    },
  }
}
