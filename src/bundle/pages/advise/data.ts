import type { FeedbackKind } from '@/api/app'
import type { Check } from '@/utils/validate'

export const HELP_CENTER_PAGE = '/bundle/pages/helpCenter/helpCenter'

/** The kinds of feedback, in the order offered; "建议" is chosen at first. */
export const FEEDBACK_KINDS: readonly { value: FeedbackKind; name: string }[] = [
  { value: 1, name: '建议' },
  { value: 2, name: '投诉' },
  { value: 3, name: '购物问题' },
  { value: 4, name: '订单问题' },
  { value: 5, name: '账号问题' },
  { value: 6, name: '其他' },
]

export const THANKS = '感谢您的反馈，我们将努力做好~'
/** How long the thanks shows before the help centre takes the screen's place. */
export const THANKS_MS = 1000
export const CONTENT_MAX = 500

/** The kind's value by its name; an unknown name reads as "其他". */
export const kindValue = (name: string): FeedbackKind => FEEDBACK_KINDS.find((k) => k.name === name)?.value ?? 6

/** What must hold before the feedback is sent, in order. */
export const feedbackChecks = (form: { content: string; mobile: string }): Check[] => [
  [form.content.trim() !== '', '请填写您的问题~'],
  [form.mobile.trim() !== '', '请填写您的手机方便我们联系到您~'],
]
