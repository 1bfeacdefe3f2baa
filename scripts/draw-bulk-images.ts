/**
 * Draws the pictures of bulk buying and the packing list from the SVG sources in
 * scripts/images/bulk/: the bulk-buying header and the app's own stamp under src/static, and the
 * demo server's packing list with its store stamp under server/media/packing/ and the two pages
 * of an inspection report under server/media/reports/.
 * Run: node --import tsx scripts/draw-bulk-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const sources = join(root, 'scripts', 'images', 'bulk')
const media = join(root, 'server', 'media', 'packing')

const jobs: ImageJob[] = [
  // The header has no transparent part: a JPEG is a third of the PNG's size.
  {
    kind: 'jpeg',
    src: join(sources, 'bulk_header.svg'),
    out: join(staticDir, 'img-v2/bulk/bulk_header.jpg'),
    budget: 32 * KB,
    scale: 2,
    quality: 82,
  },
  // Stamps keep their transparency: the list shows through them as through ink.
  {
    kind: 'png',
    src: join(sources, 'cachet.svg'),
    out: join(staticDir, 'img-v2/user/cachet.png'),
    budget: 24 * KB,
    scale: 2,
    transparent: true,
  },
  {
    kind: 'png',
    src: join(sources, 'store_cachet.svg'),
    out: join(media, 'cachet.png'),
    budget: 24 * KB,
    scale: 2,
    transparent: true,
  },
  // A photographed list arrives as a JPEG; 1000 × 1400 is the size the screen's layout is worked out for.
  {
    kind: 'jpeg',
    src: join(sources, 'packing_list.svg'),
    out: join(media, 'list.jpg'),
    budget: 160 * KB,
    scale: 1,
    quality: 82,
  },
  // The inspection report's two pages, which the demo goods details name.
  ...['report_1', 'report_2'].map((name): ImageJob => ({
    kind: 'jpeg',
    src: join(sources, `${name}.svg`),
    out: join(root, 'server', 'media', 'reports', `${name}.jpg`),
    budget: 90 * KB,
    scale: 1,
    quality: 82,
  })),
]

await drawImages(jobs, root)
