export const NOTICE_PAGE = '/pages/notice/notice'

/** How each kind of message is drawn: its badge colour and the icon's path. */
export const KIND_LOOK: Record<number, { colour: string; icon: string }> = {
  // A bell.
  1: { colour: '#4a90e2', icon: 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zM10 19a2 2 0 0 0 4 0' },
  // A parcel.
  2: { colour: '#ff8a00', icon: 'M4 7l8-4 8 4v10l-8 4-8-4zM4 7l8 4 8-4M12 11v10' },
  // A gift.
  3: {
    colour: '#d01c2b',
    icon: 'M4 9h16v4H4zM6 13h12v7H6zM12 9v11M12 9c-2-4-6-4-6-1s6 1 6 1zM12 9c2-4 6-4 6-1s-6 1-6 1z',
  },
}
export const FALLBACK_LOOK = { colour: '#999', icon: 'M4 5h16v12H9l-4 3v-3H4z' }

export const NONE_TEXT = '暂无消息'
/** Counts above this read as "99+". */
export const BADGE_MAX = 99
