import { cancelled, failed, ok } from './outcome'
import type { ImageService, ImageSource, Outcome, PickedImage } from './types'

// A picker whose page never receives `cancel` (older engines) is taken as dismissed when the
// window has had focus back this long without a choice.
const DISMISS_AFTER_FOCUS_MS = 1500

/** Addresses a page may hand to a download link: no script, no other scheme. */
export function isSafeFileUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href)
  } catch {
    return false
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'blob:') return true
  return parsed.protocol === 'data:' && /^data:image\/[\w.+-]+[;,]/i.test(url.trim())
}

function pickFiles(options: { count: number; sourceType?: ImageSource[] }): Promise<Outcome<File[]>> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    // Only a camera-only request asks for the camera directly; otherwise the browser offers both.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let settled = false
    let dismissTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (outcome: Outcome<File[]>) => {
      if (settled) return
      settled = true
      clearTimeout(dismissTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(outcome)
    }
    const onFocus = () => {
      clearTimeout(dismissTimer)
      dismissTimer = setTimeout(() => finish(cancelled('已取消选择')), DISMISS_AFTER_FOCUS_MS)
    }

    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish(files.length > 0 ? ok(files) : cancelled('已取消选择'))
    })
    input.addEventListener('cancel', () => finish(cancelled('已取消选择')))
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)

    document.body.append(input)
    input.click()
  })
}

const SIGNATURES: [string, (bytes: Uint8Array) => boolean][] = [
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38],
  [
    'image/webp',
    (b) => String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
  ],
  ['image/bmp', (b) => b[0] === 0x42 && b[1] === 0x4d],
]

function sniffImageType(bytes: Uint8Array): string | null {
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? null
}

/** Decodes bare base64 or a base64 data URL of an image; line breaks in the text are ignored. */
export function decodeImage(text: string, name: string): Outcome<File> {
  const header = /^\s*data:([^;,]*)((?:;[^;,]*)*),/i.exec(text)
  if (header && !/;base64/i.test(header[2])) return failed('图片数据格式错误')
  const declared = header?.[1].toLowerCase() ?? ''
  if (declared !== '' && !declared.startsWith('image/')) return failed('图片数据格式错误')
  const body = (header ? text.slice(header[0].length) : text).replace(/\s+/g, '')
  if (body === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return failed('图片数据格式错误')
  let binary: string
  try {
    binary = atob(body)
  } catch {
    return failed('图片数据格式错误')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  const type = declared || sniffImageType(bytes)
  if (!type) return failed('图片数据格式错误')
  return ok(new File([bytes], name, { type }))
}

function fileNameOf(url: string): string {
  if (/^(data|blob):/i.test(url.trim())) return 'image.png'
  try {
    const last = new URL(url, location.href).pathname.split('/').pop() ?? ''
    return decodeURIComponent(last) || 'image.png'
  } catch {
    return 'image.png'
  }
}

/** Picking through a file input; saving and downloading through the browser's own download. */
export function createBrowserImages(): ImageService {
  return {
    async choose(options) {
      const count = Math.max(1, Math.floor(options.count || 1))
      const picked = await pickFiles({ ...options, count })
      if (!picked.ok) return picked
      // `accept` is only a hint to the picker: anything else the user forces through is dropped.
      const images = picked.value.filter((file) => file.type.startsWith('image/')).slice(0, count)
      if (images.length === 0) return failed('请选择图片文件')
      return ok(
        images.map<PickedImage>((file) => ({
          file,
          name: file.name,
          size: file.size,
          type: file.type,
          url: URL.createObjectURL(file),
        })),
      )
    },
    async saveToAlbum(url) {
      if (!isSafeFileUrl(url)) return failed('图片地址无效')
      const link = document.createElement('a')
      link.href = url
      link.download = fileNameOf(url)
      // A cross-origin address ignores `download` and opens instead: never in place of the app.
      link.target = '_blank'
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.append(link)
      link.click()
      link.remove()
      return ok()
    },
    async base64ToFile(dataUrl, name) {
      return decodeImage(dataUrl, name)
    },
    async download(url) {
      // A browser reads remote files where they are, so the address itself is the local one.
      if (!isSafeFileUrl(url)) return failed('文件地址无效')
      return ok({ url })
    },
  }
}
