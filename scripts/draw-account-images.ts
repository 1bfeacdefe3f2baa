/**
 * Draws the user centre's and the qualification screens' static pictures from the SVG sources
 * in scripts/images/account/, at twice their own size (phone screens are dense).
 * Run: node --import tsx scripts/draw-account-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir } from './render-svg'

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'order_1.svg': { out: 'img-v2/user/order_1.png', budget: 3 * KB },
  'order_2.svg': { out: 'img-v2/user/order_2.png', budget: 3 * KB },
  'order_3.svg': { out: 'img-v2/user/order_3.png', budget: 3 * KB },
  'order_4.svg': { out: 'img-v2/user/order_4.png', budget: 3 * KB },
  'order_5.svg': { out: 'img-v2/user/order_5.png', budget: 3 * KB },
  'set.svg': { out: 'img-v2/user/set.png', budget: 4 * KB },
  'subAccount.svg': { out: 'img-v2/user/subAccount.png', budget: 4 * KB },
  'default_avatar.svg': { out: 'img-v2/user/default_avatar.png', budget: 4 * KB },
  'aptitude.svg': { out: 'img-v2/user/aptitude.png', budget: 60 * KB },
  'shoppingTrolley.svg': { out: 'img-v2/index/shoppingTrolley.png', budget: 2 * KB },
  'news.svg': { out: 'img-v2/index/news.png', budget: 2 * KB },
}

await drawImages(await folderJobs(join(root, 'scripts', 'images', 'account'), outputs, 2), staticDir)
