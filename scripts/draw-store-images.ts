/**
 * Draws the platform store's extra banners from the SVG sources in scripts/images/stores/ as
 * JPEG at twice their own size (the store screen draws them 600 by 240 layout units), each
 * checked against its size budget. Photos of gradients stay small as JPEG, not as PNG.
 * Run: node --import tsx scripts/draw-store-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const sources = join(root, 'scripts', 'images', 'stores')
/** Output path under src/static of each source; the demo server names these paths. */
const jobs: ImageJob[] = ['store_banner_1', 'store_banner_2'].map((name) => ({
  kind: 'jpeg',
  src: join(sources, `${name}.svg`),
  out: join(staticDir, 'images', 'stores', `${name}.jpg`),
  budget: 40 * KB,
  scale: 2,
  quality: 82,
}))

await drawImages(jobs, staticDir)
