import { showModal, toast } from '@/framework'
import { platform } from '@/platform'

/**
 * Saves `file` to the photo album and says so. A refused save leads to the app's permission
 * settings, and on return says whether saving may now work.
 */
export async function savePicture(file: Blob): Promise<void> {
  const url = URL.createObjectURL(file)
  try {
    const saved = await platform.images.saveToAlbum(url)
    if (saved.ok) {
      void toast({ title: '保存成功', icon: 'success' })
      return
    }
    if (saved.reason === 'cancelled') return
    await platform.permissions.openSettings()
    const granted = await platform.permissions.albumGranted()
    await showModal({
      title: '提示',
      content: granted ? '获取权限成功，再次点击图片即可保存' : '获取权限失败，无法保存',
      showCancel: false,
    })
  } finally {
    // A download started from the address may still be reading it for a moment.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
}
