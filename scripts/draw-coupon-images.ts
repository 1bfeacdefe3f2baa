/**
 * Draws the coupon screens' pictures (the used or expired stamp, the empty list, the coupon
 * centre's banner) from the SVG sources in scripts/images/coupons/, at twice their own size,
 * each checked against its size budget.
 * Run: node --import tsx scripts/draw-coupon-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'coupons', name)
const output = (path: string) => join(staticDir, path)

const jobs: ImageJob[] = [
  {
    kind: 'png',
    src: source('coupon_executed.svg'),
    out: output('images/coupon_executed.png'),
    budget: 14 * KB,
    scale: 2,
    transparent: true,
  },
  {
    kind: 'png',
    src: source('coupon_null.svg'),
    out: output('images/coupon_null.png'),
    budget: 12 * KB,
    scale: 2,
    transparent: true,
  },
  // A photo-like banner with gradients: JPEG keeps it small.
  {
    kind: 'jpeg',
    src: source('banner_coupon.svg'),
    out: output('images/banner_coupon.jpg'),
    budget: 40 * KB,
    scale: 2,
    quality: 82,
  },
]

await drawImages(jobs, staticDir)
