/**
 * Draws the order cash-back screen's pictures (the progress mark, the reached and locked marks
 * of the ladder and the banner) from the SVG sources in scripts/images/cashback/.
 * Run: node --import tsx scripts/draw-cashback-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'cashback', `${name}.svg`)
const output = (name: string, ext: string) => join(staticDir, 'img-v2', 'activity', `${name}.${ext}`)

const mark = (name: string): ImageJob => ({
  kind: 'png',
  src: source(name),
  out: output(name, 'png'),
  budget: 3 * KB,
  scale: 2,
  transparent: true,
})

const jobs: ImageJob[] = [
  mark('re_schedule'),
  mark('re_hook'),
  mark('re_lock'),
  {
    kind: 'png',
    src: source('re_banner'),
    out: output('re_banner', 'png'),
    budget: 60 * KB,
    scale: 2,
    transparent: false,
  },
]

await drawImages(jobs, staticDir)
