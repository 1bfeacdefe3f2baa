import { invitePoster } from '@/api/activity'
import { RequestError } from '@/api/http'
import { hideLoading, showLoading, toast } from '@/framework'
import { platform } from '@/platform'
import { uploadPicture } from '@/session/upload'
import { checkPoster } from '../invite_fans/poster'
import { POSTER_ROUTE } from '../invite_fans/data'
import { GENERATING, SHARE_FILE } from './data'

/** "138****0009": the first three characters, "****" and the last four. */
export function maskMobile(mobile: string): string {
  const text = String(mobile ?? '')
  return text.length < 8 ? text : `${text.slice(0, 3)}****${text.slice(-4)}`
}

/**
 * Builds the buyer's poster on the server, checks it, uploads it and shares it as a picture to a
 * WeChat chat. Every way out closes the indicator; what failed is said, except a refused call,
 * whose own text is shown when it has one.
 */
export async function sharePoster(shareTitle: string): Promise<void> {
  showLoading(GENERATING)
  let shown = true
  const close = () => {
    if (shown) hideLoading()
    shown = false
  }
  try {
    const reply = await invitePoster({ url: POSTER_ROUTE })
    if (reply.code !== 1) {
      close()
      if (reply.msg) void toast(reply.msg)
      return
    }
    const checked = checkPoster(reply.data)
    const file = checked ? await platform.images.base64ToFile(checked, SHARE_FILE) : null
    if (!file?.ok) {
      close()
      void toast('失败')
      return
    }
    const uploaded = await uploadPicture(file.value, SHARE_FILE, GENERATING)
    close()
    if (!uploaded) return
    const shared = await platform.wechat.share({ title: shareTitle, href: uploaded.uri, imageUrl: uploaded.uri })
    if (!shared.ok && shared.reason !== 'cancelled') void toast(shared.message)
  } catch (error) {
    if (!(error instanceof RequestError)) throw error
  } finally {
    close()
  }
}
