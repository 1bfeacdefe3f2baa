import { changeAptitude, type AptitudeUser } from '@/api/goods'
import { toast } from '@/framework'
import { useAppStore } from '@/store/app'
import { findLicenceFailure, toAptitude, type LicenceEntry } from './licence'

/** What came of a submission: sent for review, or held back by the licence at `incomplete`. */
export type ReviewResult = { sent: true } | { sent: false; incomplete?: number }

/**
 * Sends the basic information and the licences for review once every required licence is
 * complete, and says in a toast what came of it.
 */
export async function sendForReview(userInfo: AptitudeUser, list: readonly LicenceEntry[]): Promise<ReviewResult> {
  const failure = findLicenceFailure(list)
  if (failure) {
    void toast(failure.message)
    return { sent: false, incomplete: failure.index }
  }
  const reply = await changeAptitude({ userInfo, aptitudeList: list.map(toAptitude) })
  if (reply.code !== 1) {
    void toast('提交失败')
    return { sent: false }
  }
  void toast('提交资质审核成功')
  // The audit state is now the server's "in review": the flags the price rule reads follow.
  void useAppStore().getUser()
  return { sent: true }
}
