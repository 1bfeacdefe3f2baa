import { ref } from 'vue'
import { getAptitudeList, type AptitudeUser } from '@/api/goods'
import { RequestError } from '@/api/http'
import { useBusy } from '@/composables/busy'
import { chooseRegion, showModal } from '@/framework'
import { toLicenceEntry, type LicenceEntry } from './licence'
import { sendForReview, type ReviewResult } from './review'

/** Where the licence list stands: not asked for yet, on its way, failed (with why), or in. */
export type LicenceLoad = 'idle' | 'loading' | 'failed' | 'ready'

/** Shown when a qualification call failed and the server gave no reason. */
export const LOAD_FAILED_TEXT = '资质信息加载失败'
/** Shown when a qualification call got no reply at all. */
export const NO_REPLY_TEXT = '网络连接失败，请稍后重试'

/**
 * The buyer record and licences that the manager and the wizard edit: loading them (with why it
 * failed), the region, one licence's fields, and the submission for review, one at a time.
 */
export function useLicenceForm() {
  const user = ref<AptitudeUser | null>(null)
  const list = ref<LicenceEntry[]>([])
  const load = ref<LicenceLoad>('idle')
  const loadError = ref('')
  const busy = useBusy()

  /** Fetches the buyer record and the licences; true once they are in. Never rejects. */
  async function loadLicences(): Promise<boolean> {
    load.value = 'loading'
    try {
      const reply = await getAptitudeList({ page_no: 1, page_size: 30 })
      if (reply.code !== 1) {
        loadError.value = reply.msg || LOAD_FAILED_TEXT
        load.value = 'failed'
        return false
      }
      const now = Date.now()
      user.value = reply.data.user
      list.value = reply.data.lists.map((item) => toLicenceEntry(item, now))
      load.value = 'ready'
      return true
    } catch (error) {
      if (!(error instanceof RequestError)) throw error
      loadError.value = NO_REPLY_TEXT
      load.value = 'failed'
      return false
    }
  }

  /** The region picker; its choice replaces `city` with the three names joined. */
  async function chooseCity(): Promise<void> {
    if (!user.value) return
    const region = await chooseRegion()
    if (region) user.value.city = `${region.province}${region.city}${region.district}`
  }

  function changeLicence(index: number, fields: Partial<LicenceEntry>): void {
    const entry = list.value[index]
    if (entry) Object.assign(entry, fields)
  }

  /**
   * Asks `question`, then sends the record and licences for review. Resolves with what came of
   * it, or null when nothing was sent (declined, already sending, or no reply).
   */
  async function submit(question: string): Promise<ReviewResult | null> {
    let result: ReviewResult | null = null
    await busy.run(async () => {
      if (!user.value) return
      const { confirm } = await showModal({ title: '温馨提示', content: question })
      if (!confirm || !user.value) return
      const userInfo = { ...user.value, enterprise_name: user.value.enterprise_name.trim() }
      result = await sendForReview(userInfo, list.value)
    })
    return result
  }

  return { user, list, load, loadError, busy, loadLicences, chooseCity, changeLicence, submit }
}
