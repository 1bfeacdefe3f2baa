import type { PackingLayout } from './layout'

/**
 * Loads a picture for the canvas. It is asked for with CORS, so that a canvas it is drawn on can
 * still be exported; a picture that fails, or comes without a size, is null.
 */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null)
    image.onerror = () => resolve(null)
    image.src = src
  })
}

/**
 * Draws the list and its stamp on `canvas` at `fit`'s size in CSS px, with as many backing pixels
 * as the screen shows (at most two per px, which keeps the exported file small enough to upload).
 * False when the canvas cannot be drawn on.
 */
export function drawComposite(
  canvas: HTMLCanvasElement,
  list: HTMLImageElement,
  stamp: HTMLImageElement,
  fit: PackingLayout,
  pixelRatio: number,
): boolean {
  const ratio = Math.min(2, Math.max(1, pixelRatio || 1))
  canvas.width = Math.round(fit.width * ratio)
  canvas.height = Math.round(fit.height * ratio)
  const context = canvas.getContext('2d')
  if (!context) return false
  context.setTransform(ratio, 0, 0, ratio, 0, 0)
  // A list with transparent parts reads as paper, not as the page behind it.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, fit.width, fit.height)
  context.drawImage(list, 0, 0, fit.width, fit.height)
  context.drawImage(stamp, fit.stamp.x, fit.stamp.y, fit.stamp.side, fit.stamp.side)
  return true
}

/** The whole drawn canvas as a PNG file; null when it cannot be exported. */
export function exportComposite(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png')
    } catch {
      // A canvas that drew a picture without CORS refuses to be read.
      resolve(null)
    }
  })
}
