import { PRIVACY_VERSION } from '@/config'
import { showModal } from '@/framework'
import { platform } from '@/platform'
import { keptElderMode, setElderMode } from './elder'

// The mode's code after start, in one file: src/main.ts loads this one.
export { startElderMode } from './elder'

/** Computed size of `font-size: medium` on a phone at its standard text size. */
const STANDARD_MEDIUM_PX = 16
/** How often a pending offer looks whether the privacy prompt has been answered. */
export const OFFER_POLL_MS = 1000

/**
 * Whether the phone's own text size is set larger than standard: the shell's text zoom where it
 * reports one (`fontScale`, 1 standard), else the size the browser gives `font-size: medium`.
 */
export function systemTypeEnlarged(): boolean {
  const scale = (platform.device.getSystemInfo() as { fontScale?: unknown }).fontScale
  if (typeof scale === 'number' && Number.isFinite(scale) && scale > 0) return scale > 1
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  probe.textContent = '字'
  document.body.appendChild(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return size > STANDARD_MEDIUM_PX
}

/**
 * Offers the mode once on a phone whose text is enlarged, after the privacy prompt has been
 * answered (nothing stands over it). The answer, yes or no, is kept and the offer is not made
 * again: the switch stays in the profile.
 */
export async function offerElderMode(pollMs = OFFER_POLL_MS): Promise<void> {
  if (keptElderMode() !== null || !systemTypeEnlarged()) return
  while (platform.privacy.needsPrompt(PRIVACY_VERSION)) await new Promise((done) => setTimeout(done, pollMs))
  if (keptElderMode() !== null) return
  const { confirm } = await showModal({
    title: '长辈模式',
    content: '您的手机字体较大，是否开启长辈模式？开启后文字和按钮更大，可随时在“我的-设置”中关闭。',
    confirmText: '开启',
    cancelText: '暂不开启',
  })
  setElderMode(confirm)
}
