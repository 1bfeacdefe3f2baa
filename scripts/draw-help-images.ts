/**
 * Draws the help and contact screens' pictures (the help centre's header, the customer-service
 * icon and the operator's certificate samples) from the SVG sources in scripts/images/help/.
 * Run: node --import tsx scripts/draw-help-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'help', name)
const output = (path: string) => join(staticDir, path)

const certificate = (name: string): ImageJob => ({
  kind: 'jpeg',
  src: source(`${name}.svg`),
  out: output(`images/${name}.jpg`),
  budget: 40 * KB,
  scale: 2,
  quality: 72,
})

const jobs: ImageJob[] = [
  {
    kind: 'png',
    src: source('bg_helpCenter.svg'),
    out: output('img-v2/user/bg_helpCenter.png'),
    budget: 40 * KB,
    scale: 2,
    transparent: false,
  },
  {
    kind: 'png',
    src: source('serverMsg.svg'),
    out: output('img-v2/user/serverMsg.png'),
    budget: 4 * KB,
    scale: 2,
    transparent: true,
  },
  certificate('yyzhizhao'),
  certificate('zengzhi'),
  certificate('yaopinxinxi'),
]

await drawImages(jobs, staticDir)
