/**
 * Draws the news and announcement screens' pictures (the notice mark, the empty-list picture and
 * the article screen's header) from the SVG sources in scripts/images/news/.
 * Run: node --import tsx scripts/draw-news-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'news', name)
const output = (path: string) => join(staticDir, path)

const jobs: ImageJob[] = [
  {
    kind: 'png',
    src: source('notice.svg'),
    out: output('img-v2/newList/notice.png'),
    budget: 8 * KB,
    scale: 2,
    transparent: true,
  },
  {
    kind: 'png',
    src: source('news_null.svg'),
    out: output('images/news_null.png'),
    budget: 8 * KB,
    scale: 2,
    transparent: true,
  },
  {
    kind: 'png',
    src: source('details_bg.svg'),
    out: output('img-v2/newList/details_bg.png'),
    budget: 30 * KB,
    scale: 2,
    transparent: false,
  },
]

await drawImages(jobs, staticDir)
