import { ref, shallowRef } from 'vue'
import { chatRecord, type ChatRecord, type Kefu } from '@/api/user'
import { MERGE_PAGES } from './data'
import { appendRecord, mergeLatest, prependHistory } from './records'

export type PageStatus = 'loading' | 'finish'

/**
 * The conversation's records and its history paging. One history call at a time: a reconnect's
 * re-read of the newest page waits for a page in flight, and reaching the top while one is in
 * flight asks for nothing.
 */
export function useConversation(
  shopId: number,
  hooks: {
    /** Each history reply's agent. */
    onKefu: (kefu: Kefu) => void
    /** Older records went in before the list; `anchor` was first before (null on the first page). */
    afterPrepend: (anchor: ChatRecord | null) => Promise<void>
    /** Newer records went in after a re-read. */
    afterMerge: () => void
  },
) {
  const records = ref<ChatRecord[]>([])
  const pageStatus = ref<PageStatus>('loading')
  /** How many of the first entries stay invisible while older history settles in (-1: none). */
  const hiddenCount = ref(-1)
  const busy = shallowRef(false)
  let nextPage = 1
  let mergeWaiting = false

  const settle = () => {
    busy.value = false
    if (mergeWaiting) {
      mergeWaiting = false
      void mergeNewest()
    }
  }

  /** The next page of older history. Rejects when no reply came. */
  async function loadOlder(): Promise<void> {
    if (pageStatus.value === 'finish' || busy.value) return
    busy.value = true
    try {
      const reply = await chatRecord({ shop_id: shopId, page_no: nextPage })
      if (reply.code !== 1) return
      nextPage += 1
      hooks.onKefu(reply.data.kefu ?? {})
      const anchor = records.value[0] ?? null
      const { list, inserted } = prependHistory(records.value, reply.data.record.list)
      if (anchor && inserted) anchor.show_time = true
      records.value = list
      hiddenCount.value = inserted
      if (!reply.data.record.more) pageStatus.value = 'finish'
      await hooks.afterPrepend(anchor)
      hiddenCount.value = -1
    } finally {
      settle()
    }
  }

  /**
   * Reads the newest history again (after a reconnect) and merges what the list lacks: pages
   * are read until one meets a record already shown.
   */
  async function mergeNewest(): Promise<void> {
    if (busy.value) {
      mergeWaiting = true
      return
    }
    busy.value = true
    try {
      for (let page = 1; page <= MERGE_PAGES; page++) {
        const reply = await chatRecord({ shop_id: shopId, page_no: page })
        if (reply.code !== 1) return
        if (page === 1) hooks.onKefu(reply.data.kefu ?? {})
        const held = new Set(records.value.map((r) => r.id))
        const list = reply.data.record.list
        const before = records.value.length
        records.value = mergeLatest(records.value, list)
        if (records.value.length > before) hooks.afterMerge()
        if (before === 0 || !reply.data.record.more || list.some((r) => held.has(r.id))) return
      }
    } catch {
      // No reply: what is shown stays; the next reconnect reads again.
    } finally {
      settle()
    }
  }

  /** A pushed record of this conversation; false when it is shown already. */
  const push = (record: ChatRecord) => appendRecord(records.value, record)

  return { records, pageStatus, hiddenCount, busy, loadOlder, mergeNewest, push }
}
