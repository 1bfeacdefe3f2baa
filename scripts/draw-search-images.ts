/**
 * Draws the pictures of the category and search screens from the SVG sources in
 * scripts/images/catalogue-search/, each at `scale` times its own size.
 * Run: node --import tsx scripts/draw-search-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const sources = join(root, 'scripts', 'images', 'catalogue-search')

/** Output under src/static of each source, at the path the screens name. */
const outputs: { src: string; out: string; scale: number; budget: number }[] = [
  { src: 'shoppingCar.svg', out: 'img-v2/index/shoppingCar.png', scale: 1, budget: 3 * KB },
  { src: 'messageNotification.svg', out: 'img-v2/index/messageNotification.png', scale: 1, budget: 3 * KB },
  { src: 'goods_null.svg', out: 'images/goods_null.png', scale: 2, budget: 24 * KB },
]

const jobs = outputs.map(({ src, out, scale, budget }): ImageJob => ({
  kind: 'png',
  src: join(sources, src),
  out: join(staticDir, out),
  scale,
  budget,
  transparent: true,
}))

await drawImages(jobs, staticDir)
