/**
 * Draws the address screens' pictures (the empty book, the delete and warning icons) from the SVG
 * sources in scripts/images/addresses/, at twice their own size, each checked against its budget.
 * Run: node --import tsx scripts/draw-address-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'addresses', name)
const output = (path: string) => join(staticDir, path)

const jobs: ImageJob[] = [
  {
    kind: 'png',
    src: source('address_null.svg'),
    out: output('images/address_null.png'),
    budget: 12 * KB,
    scale: 2,
    transparent: true,
  },
  {
    kind: 'png',
    src: source('icon_del_1.svg'),
    out: output('images/icon_del_1.png'),
    budget: 2 * KB,
    scale: 2,
    transparent: true,
  },
  {
    kind: 'png',
    src: source('icon_warning.svg'),
    out: output('images/icon_warning.png'),
    budget: 4 * KB,
    scale: 2,
    transparent: true,
  },
]

await drawImages(jobs, staticDir)
