/**
 * Redraws the app's own static images from the SVG sources in scripts/images/.
 * Run: node --import tsx scripts/draw-images.ts [name…]   (names limit the run to those sources)
 *
 * Each SVG is rendered at the output's pixel size; the SVGs that ship as they are are copied.
 */
import { join } from 'node:path'
import { KB, drawImages, root, type ImageJob } from './render-svg'

const sources = join(root, 'scripts', 'images')

const png = (src: string, out: string, size: [number, number], budget: number, transparent: boolean): ImageJob => ({
  kind: 'png',
  src: join(sources, src),
  out: join(root, out),
  scale: 1,
  size,
  budget,
  transparent,
})

const jpeg = (src: string, out: string, size: [number, number], budget: number): ImageJob => ({
  kind: 'jpeg',
  src: join(sources, src),
  out: join(root, out),
  scale: 1,
  size,
  budget,
  quality: 80,
})

const copy = (src: string, out: string, budget: number): ImageJob => ({
  kind: 'copy',
  src: join(sources, src),
  out: join(root, out),
  budget,
})

const tab = (name: string): ImageJob => png(`${name}.svg`, `src/static/images/${name}.png`, [81, 81], 4 * KB, true)

const guide = (n: number): ImageJob => jpeg(`guide${n}.svg`, `src/static/guide/guide${n}.jpg`, [750, 1624], 120 * KB)

const jobs: ImageJob[] = [
  ...['tab_home', 'tab_home_s', 'tab_sort', 'tab_sort_s', 'tab_user', 'tab_user_s'].map(tab),
  ...[1, 2, 3].map(guide),
  copy('logo.svg', 'src/static/images/logo.svg', 8 * KB),
  png('logo.svg', 'src/static/images/logo.png', [192, 192], 24 * KB, true),
  png('logo.svg', 'src/static/favicon.png', [64, 64], 8 * KB, true),
  copy('empty_page.svg', 'src/static/images/empty_page.svg', 3 * KB),
  jpeg('launch_ad.svg', 'server/media/launch_ad.jpg', [750, 1334], 150 * KB),
  png('share.svg', 'server/media/share.png', [500, 400], 60 * KB, false),
]

const only = process.argv.slice(2)
const selected =
  only.length > 0 ? jobs.filter((job) => only.some((name) => job.src.startsWith(join(sources, name)))) : jobs
if (selected.length === 0) throw new Error(`No image source matches ${only.join(', ')}`)

await drawImages(selected, root)
