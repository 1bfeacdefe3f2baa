/**
 * Draws the portal page's pictures (background, tiles, coupon pop-up) from the SVG sources in
 * scripts/images/portal/, at twice their own size, each checked against its size budget.
 * Run: node --import tsx scripts/draw-portal-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir } from './render-svg'

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'portal_bg.svg': { out: 'images/portal_bg.png', budget: 40 * KB },
  'portal_tile_herbs.svg': { out: 'images/portal_tile_herbs.png', budget: 36 * KB },
  'portal_tile_pieces.svg': { out: 'images/portal_tile_pieces.png', budget: 36 * KB },
  'portal_tile_news.svg': { out: 'images/portal_tile_news.png', budget: 36 * KB },
  'portal_tile_user.svg': { out: 'images/portal_tile_user.png', budget: 36 * KB },
  'home_coupon_bg.svg': { out: 'images/home_coupon_bg.png', budget: 60 * KB },
  'pop_bg_coupon.svg': { out: 'images/pop_bg_coupon.png', budget: 6 * KB },
}

await drawImages(await folderJobs(join(root, 'scripts', 'images', 'portal'), outputs, 2), staticDir)
