/**
 * Draws the flash-sale screen's pictures (the bar's title and background, the goods tag) from
 * the SVG sources in scripts/images/seckill/.
 * Run: node --import tsx scripts/draw-seckill-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'seckill', `${name}.svg`)
const output = (name: string) => join(staticDir, 'img-v2', 'index', `${name}.png`)

const jobs: ImageJob[] = [
  {
    kind: 'png',
    src: source('seckill_text'),
    out: output('seckill_text'),
    budget: 16 * KB,
    scale: 2,
    transparent: true,
  },
  {
    kind: 'png',
    src: source('seckill_top_bg'),
    out: output('seckill_top_bg'),
    budget: 16 * KB,
    scale: 2,
    transparent: false,
  },
  {
    kind: 'png',
    src: source('seckill_pro_tag'),
    out: output('seckill_pro_tag'),
    budget: 6 * KB,
    scale: 2,
    transparent: true,
  },
]

await drawImages(jobs, staticDir)
