/**
 * Draws the sign-in and profile screens' static pictures from the SVG sources in
 * scripts/images/signin/, at twice their own size.
 * Run: node --import tsx scripts/draw-signin-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir } from './render-svg'

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'icon_wechat.svg': { out: 'images/icon_wechat.png', budget: 6 * KB },
  'portrait_empty.svg': { out: 'images/portrait_empty.png', budget: 6 * KB },
}

await drawImages(await folderJobs(join(root, 'scripts', 'images', 'signin'), outputs, 2), staticDir)
