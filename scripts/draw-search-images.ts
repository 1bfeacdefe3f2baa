/**
 * Draws the pictures of the category and search screens from the SVG sources in
 * scripts/images/catalogue-search/.
 * Run: node --import tsx scripts/draw-search-images.ts
 *
 * Each SVG is rendered in headless Chromium with a transparent background at `scale` times its
 * own size, and every output is checked against its size budget.
 */
import { mkdir, stat } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts', 'images', 'catalogue-search')
const KB = 1024

/** Output under src/static of each source, at the path the screens name. */
const jobs: { src: string; out: string; scale: number; budget: number }[] = [
  { src: 'shoppingCar.svg', out: 'img-v2/index/shoppingCar.png', scale: 1, budget: 3 * KB },
  { src: 'messageNotification.svg', out: 'img-v2/index/messageNotification.png', scale: 1, budget: 3 * KB },
  { src: 'goods_null.svg', out: 'images/goods_null.png', scale: 2, budget: 24 * KB },
]

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-lcd-text', '--font-render-hinting=none', '--disable-gpu', '--hide-scrollbars'],
})
const failures: string[] = []
try {
  for (const job of jobs) {
    const page = await browser.newPage({ deviceScaleFactor: job.scale })
    await page.goto(pathToFileURL(join(sources, job.src)).href)
    const size = await page.evaluate(() => {
      const svg = document.documentElement
      return { width: Number(svg.getAttribute('width')), height: Number(svg.getAttribute('height')) }
    })
    await page.setViewportSize(size)
    const out = join(root, 'src', 'static', job.out)
    await mkdir(dirname(out), { recursive: true })
    await page.screenshot({ path: out, type: 'png', omitBackground: true })
    await page.close()
    const bytes = (await stat(out)).size
    console.log(`${job.out.padEnd(36)} ${String(bytes).padStart(7)} B`)
    if (bytes > job.budget) failures.push(`${job.out} is ${bytes} B, over its ${job.budget} B budget`)
  }
} finally {
  await browser.close()
}
if (failures.length > 0) {
  for (const failure of failures) console.error(failure)
  process.exitCode = 1
}
