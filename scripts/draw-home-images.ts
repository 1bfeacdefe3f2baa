/**
 * Draws the home page's static pictures from the SVG sources in scripts/images/home/, at twice
 * their own size (phone screens are dense), each checked against its size budget.
 * Run: node --import tsx scripts/draw-home-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir } from './render-svg'

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'trumpet.svg': { out: 'img-v2/index/trumpet.png', budget: 3 * KB },
  'festival_2.svg': { out: 'img-v2/index/festival_2.png', budget: 3 * KB },
  'festival_3.svg': { out: 'img-v2/index/festival_3.png', budget: 3 * KB },
  'hot.svg': { out: 'img-v2/index/hot.png', budget: 4 * KB },
  'classify.svg': { out: 'img-v2/index/classify.png', budget: 12 * KB },
  'seckill-font.svg': { out: 'img-v2/activity/seckill-font.png', budget: 32 * KB },
  'assure_origin.svg': { out: 'img-v2/index/assure_origin.png', budget: 5 * KB },
  'assure_quality.svg': { out: 'img-v2/index/assure_quality.png', budget: 5 * KB },
  'assure_delivery.svg': { out: 'img-v2/index/assure_delivery.png', budget: 5 * KB },
  'assure_service.svg': { out: 'img-v2/index/assure_service.png', budget: 5 * KB },
  'coupon_pop.svg': { out: 'img-v2/index/coupon_pop.png', budget: 140 * KB },
}

await drawImages(await folderJobs(join(root, 'scripts', 'images', 'home'), outputs, 2), staticDir)
