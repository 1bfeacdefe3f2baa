/**
 * Draws the lottery wheel's pictures (the disc's rim with its lights and the pointer with its
 * button) from the SVG sources in scripts/images/lottery/, at twice their own size, each checked
 * against its size budget.
 * Run: node --import tsx scripts/draw-lottery-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir } from './render-svg'

/** Output path under src/static of each source; the wheel names these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  's-dial_bg.svg': { out: 'components/s-dial_bg.png', budget: 64 * KB },
  's-dial_pointer.svg': { out: 'components/s-dial_pointer.png', budget: 16 * KB },
}

await drawImages(await folderJobs(join(root, 'scripts', 'images', 'lottery'), outputs, 2), staticDir)
