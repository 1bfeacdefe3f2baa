/**
 * Draws the promotion centre's pictures (the application's result marks and the member's tool
 * icons) from the SVG sources in scripts/images/distribution/, at twice their own size, each
 * checked against its size budget.
 * Run: node --import tsx scripts/draw-distribution-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir } from './render-svg'

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'icon_success.svg': { out: 'images/icon_success.png', budget: 4 * KB },
  'icon_fail.svg': { out: 'images/icon_fail.png', budget: 4 * KB },
  'icon_invite.svg': { out: 'bundle/icon_invite.png', budget: 3 * KB },
  'icon_fenxiao.svg': { out: 'bundle/icon_fenxiao.png', budget: 3 * KB },
  'icon_yongjin.svg': { out: 'bundle/icon_yongjin.png', budget: 4 * KB },
  'icon_zhangdan.svg': { out: 'bundle/icon_zhangdan.png', budget: 3 * KB },
}

await drawImages(await folderJobs(join(root, 'scripts', 'images', 'distribution'), outputs, 2), staticDir)
