/**
 * Draws the installed web app's icons, at the sizes browsers and phones ask for, from the SVG
 * sources in scripts/images/pwa/ into src/static/pwa/ (the paths the web app manifest names).
 * Run: node --import tsx scripts/draw-pwa-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

/** Edges of the "any" icons, in px. */
const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512]

const source = (name: string) => join(root, 'scripts', 'images', 'pwa', name)
const out = (name: string) => join(staticDir, 'pwa', name)

const png = (src: string, name: string, edge: number, budget: number, transparent: boolean): ImageJob => ({
  kind: 'png',
  src: source(src),
  out: out(name),
  budget,
  scale: 1,
  size: [edge, edge],
  transparent,
})

const jobs: ImageJob[] = [
  ...ICON_SIZES.map((edge) => png('icon.svg', `icon-${edge}.png`, edge, 24 * KB, true)),
  png('icon_maskable.svg', 'icon-maskable-512.png', 512, 24 * KB, false),
  png('icon_apple.svg', 'apple-touch-icon-180.png', 180, 12 * KB, false),
]

await drawImages(jobs, root)
