/**
 * Draws the invitation screens' pictures (the invite-new-user title and button, and the two
 * activity rules pictures) from the SVG sources in scripts/images/invite/, at twice their size.
 * Run: node --import tsx scripts/draw-invite-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, staticDir, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'invite', name)
const output = (name: string) => join(staticDir, 'img-v2', 'activity', name)

const png = (name: string, budget: number, transparent: boolean): ImageJob => ({
  kind: 'png',
  src: source(`${name}.svg`),
  out: output(`${name}.png`),
  budget,
  scale: 2,
  transparent,
})

const rules = (name: string): ImageJob => ({
  kind: 'jpeg',
  src: source(`${name}.svg`),
  out: output(`${name}.jpg`),
  budget: 100 * KB,
  scale: 2,
  quality: 60,
})

const jobs: ImageJob[] = [
  png('newUser_title', 80 * KB, false),
  png('newUser_btn', 16 * KB, true),
  // Long texts on a flat ground: JPEG keeps the rules near half their PNG size.
  rules('newUser_rule'),
  rules('return_money_rule'),
]

await drawImages(jobs, staticDir)
