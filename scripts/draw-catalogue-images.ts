/**
 * Draws the product lists' static pictures from the SVG sources in scripts/images/catalogue/,
 * at twice their own size.
 * Run: node --import tsx scripts/draw-catalogue-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir } from './render-svg'

/** Output path under src/static of each source; the components name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'icon_one.svg': { out: 'images/icon_one.png', budget: 2 * KB },
  'icon_double.svg': { out: 'images/icon_double.png', budget: 2 * KB },
}

await drawImages(await folderJobs(join(root, 'scripts', 'images', 'catalogue'), outputs, 2), staticDir)
