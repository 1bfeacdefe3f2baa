import { computed, ref, watch } from 'vue'
import { onReachBottom } from '@/framework'
import type { PagedList } from './paged-list'

/**
 * A paged list standing under one tab of several: it reads its first page the first time its tab
 * is shown and keeps it; a later refresh reaches only a list already read; the page's bottom
 * reach loads more only for the tab on show.
 */
export function useTabList<T>(list: PagedList<T>, active: () => boolean, options: { endLineFrom: number }) {
  const started = ref(false)
  const refreshing = ref(false)
  const failedFirst = computed(() => !list.loaded.value && list.status.value === 'error')
  const empty = computed(() => list.loaded.value && list.items.value.length === 0)
  /** The end-of-list line stands from a few entries on, or while a page is on its way or failed. */
  const showLine = computed(
    () =>
      list.items.value.length >= options.endLineFrom ||
      list.status.value === 'loading' ||
      list.status.value === 'error',
  )

  function reload(): Promise<void> {
    started.value = true
    return list.reload()
  }

  async function onRefresh(): Promise<void> {
    started.value = true
    try {
      await list.refresh()
    } finally {
      refreshing.value = false
    }
  }

  /** Brings a list already read up to date; one not yet shown reads its first page when it is. */
  function refreshShown(): void {
    if (started.value) void list.refresh()
  }

  watch(
    active,
    (on) => {
      if (on && !started.value) void reload()
    },
    { immediate: true },
  )

  onReachBottom(() => {
    if (active() && list.loaded.value) list.loadMore()
  })

  return { started, refreshing, failedFirst, empty, showLine, reload, onRefresh, refreshShown }
}
