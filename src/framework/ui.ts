import { reactive } from 'vue'
import { overlay, runtime, type Overlay } from './state'

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastInfo {
  title: string
  icon?: ToastIcon
  /** How long it stays, in ms. */
  duration?: number
}

/**
 * What to do once a toast has been shown: 1 switch tab, 2 relaunch, 3 go back `url` pages,
 * 4 replace the page, 5 push a page.
 */
export interface ToastNavigate {
  tab: 1 | 2 | 3 | 4 | 5
  url: string | number
}

export const toastState = reactive({ visible: false, title: '', icon: 'none' as ToastIcon, seq: 0 })
export const loadingState = reactive({ count: 0, title: '', masks: 0 })

let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Shows a short message; `then` navigates once it has been shown. */
export function toast(info: ToastInfo | string, then?: ToastNavigate): Promise<void> {
  const { title, icon = 'none', duration = 1500 } = typeof info === 'string' ? { title: info } : info
  clearTimeout(toastTimer)
  if (!title) {
    toastState.visible = false
    return navigateAfterToast(then)
  }
  Object.assign(toastState, { visible: true, title, icon, seq: toastState.seq + 1 })
  return new Promise((resolve) => {
    toastTimer = setTimeout(() => {
      toastState.visible = false
      resolve(navigateAfterToast(then))
    }, duration)
  })
}

async function navigateAfterToast(then?: ToastNavigate): Promise<void> {
  const navigator = runtime.navigator
  if (!then || !navigator) return
  const url = String(then.url)
  switch (then.tab) {
    case 1:
      return navigator.switchTab(url)
    case 2:
      return navigator.reLaunch(url)
    case 3:
      return navigator.navigateBack(Number(then.url) || 1)
    case 4:
      return navigator.redirectTo(url)
    case 5:
      return navigator.navigateTo(url)
  }
}

/** Shows the loading indicator, which blocks touches until every `showLoading` has been hidden. */
export function showLoading(title = '加载中'): void {
  loadingState.title = title
  loadingState.count++
}

export function hideLoading(): void {
  loadingState.count = Math.max(0, loadingState.count - 1)
}

/**
 * A transparent busy mask: blocks touches, with a bare spinner and no text, until every
 * `showMask` has been hidden. For short waits where a titled indicator would only flash.
 */
export function showMask(): void {
  loadingState.masks++
}

export function hideMask(): void {
  loadingState.masks = Math.max(0, loadingState.masks - 1)
}

/** Shows the loading indicator while `work` runs; it closes however `work` settles. */
export async function withLoading<T>(work: Promise<T>, title?: string): Promise<T> {
  showLoading(title)
  try {
    return await work
  } finally {
    hideLoading()
  }
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

async function vantDialog() {
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return showDialog
}

/** A modal dialog; resolves with the button the user chose. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const showDialog = await vantDialog()
  const showCancel = options.showCancel ?? true
  try {
    await showDialog({
      title: options.title,
      message: options.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#D01C2B',
      cancelButtonColor: options.cancelColor,
      // A modal asks for an answer: a tap beside it is no answer.
      closeOnClickOverlay: false,
      closeOnPopstate: true,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Full-screen image preview. */
export async function previewImage(options: { urls: string[]; current?: number | string }): Promise<void> {
  if (!options.urls.length) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  const start =
    typeof options.current === 'string' ? Math.max(0, options.urls.indexOf(options.current)) : (options.current ?? 0)
  showImagePreview({ images: options.urls, startPosition: start, closeOnPopstate: true })
}

function openOverlay<T>(request: Omit<Overlay, 'resolve'>): Promise<T | null> {
  // A second picker replaces the first, which answers "cancelled".
  overlay.value?.resolve(null)
  return new Promise((resolve) => {
    overlay.value = { ...request, resolve: resolve as (value: unknown) => void } as Overlay
  })
}

/** An action sheet; resolves with the chosen index, or null when cancelled. */
export function showActionSheet(options: {
  itemList: string[]
  cancelText?: string
  title?: string
}): Promise<number | null> {
  return openOverlay<number>({ kind: 'actionSheet', props: options })
}

export interface RegionValue {
  province: string
  city: string
  district: string
  /** Area codes of province, city and district. */
  codes: [string, string, string]
}

/** The province / city / district picker; resolves with the choice, or null when cancelled. */
export function chooseRegion(options: { value?: string; title?: string } = {}): Promise<RegionValue | null> {
  return openOverlay<RegionValue>({ kind: 'region', props: options })
}

/** A date picker over "YYYY-MM-DD" texts; resolves with the chosen date, or null when cancelled. */
export function chooseDate(
  options: { value?: string; min?: string; max?: string; title?: string } = {},
): Promise<string | null> {
  return openOverlay<string>({ kind: 'date', props: options })
}

/** Closes the open picker with an answer (used by the overlay host). */
export function settleOverlay(value: unknown): void {
  const current = overlay.value
  overlay.value = null
  current?.resolve(value)
}
