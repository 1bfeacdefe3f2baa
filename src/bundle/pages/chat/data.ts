/** The contact page that stands in for a chat the store does not offer. */
export const CONTACT_PAGE = '/bundle/pages/contact_offical/contact_offical'

export const TITLE_CONNECTING = '连接中...'
export const TITLE_FAILED = '连接失败'
export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后再试'
/** Said when a message cannot go out yet; what was typed stays. */
export const NOT_CONNECTED_TEXT = '正在连接客服，请稍后再试'
export const NO_AGENT_TEXT = '暂无客服接待，请稍后再试'
/** The strip over the messages while a lost connection is being tried again. */
export const RECONNECTING_TEXT = '连接已断开，正在重新连接...'
export const INPUT_PLACEHOLDER = '请输入内容'

/** Reaching the top asks for older history at most this often. */
export const TOP_DEBOUNCE_MS = 500
/** Reaching within this many px of the top counts as reaching it. */
export const TOP_DISTANCE_PX = 10
/** A new message scrolls into view while the list's end lies this close below its top. */
export const NEAR_BOTTOM_PX = 1000
/** A long vibration for an agent's message. */
export const VIBRATE_MS = 400
/** The emoji panel's opening transition. */
export const EMOJI_OPEN_MS = 300
/** After a reconnect, newest pages read at most to find the messages already shown. */
export const MERGE_PAGES = 5
export const DEFAULT_AVATAR = '/static/images/portrait_empty.png'
