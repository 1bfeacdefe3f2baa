import { uploadImage, type UploadedImage } from '@/api/http'
import { hideLoading, showLoading, toast } from '@/framework'
import { platform, type ImageSource } from '@/platform'

/** What a refused upload says, whatever the server's own text. */
export const UPLOAD_FAILED = '上传失败'

/**
 * Lets the user pick images and uploads them one by one. Resolves with the uploaded images, or
 * null when the user cancelled or an upload failed (which has been said then).
 */
export async function chooseAndUpload(
  options: { count?: number; sourceType?: ImageSource[]; title?: string } = {},
): Promise<UploadedImage[] | null> {
  const picked = await platform.images.choose({ count: options.count ?? 1, sourceType: options.sourceType })
  if (!picked.ok) {
    if (picked.reason !== 'cancelled') void toast({ title: picked.message })
    return null
  }
  const uploaded: UploadedImage[] = []
  showLoading(options.title ?? '正在上传中...')
  try {
    for (const image of picked.value) {
      const reply = await uploadImage(image.file, image.name)
      if (reply.code !== 1) {
        void toast({ title: UPLOAD_FAILED })
        return null
      }
      uploaded.push(reply.data)
    }
    return uploaded
  } catch {
    // No reply: the request layer has said so.
    return null
  } finally {
    hideLoading()
    for (const image of picked.value) URL.revokeObjectURL(image.url)
  }
}

/**
 * Uploads one picture the app made itself (a drawn composite). Resolves with the uploaded image,
 * or null when the upload failed (which has been said then).
 */
export async function uploadPicture(file: Blob, name: string, title = '正在上传中...'): Promise<UploadedImage | null> {
  showLoading(title)
  try {
    const reply = await uploadImage(file, name)
    if (reply.code === 1) return reply.data
    void toast({ title: UPLOAD_FAILED })
    return null
  } catch {
    // No reply: the request layer has said so.
    return null
  } finally {
    hideLoading()
  }
}
