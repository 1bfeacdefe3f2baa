/**
 * Draws the user centre's and the qualification screens' static pictures from the SVG sources
 * in scripts/images/account/.
 * Run: node --import tsx scripts/draw-account-images.ts
 *
 * Each SVG is rendered at twice its own size in headless Chromium with a transparent
 * background (phone screens are dense), and every output is checked against its size budget.
 */
import { mkdir, readdir, stat } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts', 'images', 'account')
const KB = 1024

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'order_1.svg': { out: 'img-v2/user/order_1.png', budget: 3 * KB },
  'order_2.svg': { out: 'img-v2/user/order_2.png', budget: 3 * KB },
  'order_3.svg': { out: 'img-v2/user/order_3.png', budget: 3 * KB },
  'order_4.svg': { out: 'img-v2/user/order_4.png', budget: 3 * KB },
  'order_5.svg': { out: 'img-v2/user/order_5.png', budget: 3 * KB },
  'set.svg': { out: 'img-v2/user/set.png', budget: 4 * KB },
  'subAccount.svg': { out: 'img-v2/user/subAccount.png', budget: 4 * KB },
  'default_avatar.svg': { out: 'img-v2/user/default_avatar.png', budget: 4 * KB },
  'aptitude.svg': { out: 'img-v2/user/aptitude.png', budget: 60 * KB },
  'shoppingTrolley.svg': { out: 'img-v2/index/shoppingTrolley.png', budget: 2 * KB },
  'news.svg': { out: 'img-v2/index/news.png', budget: 2 * KB },
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-lcd-text', '--font-render-hinting=none', '--disable-gpu', '--hide-scrollbars'],
})
const failures: string[] = []
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  for (const name of (await readdir(sources)).filter((file) => file.endsWith('.svg')).sort()) {
    const target = outputs[name]
    if (!target) throw new Error(`${name} has no output path`)
    const url = pathToFileURL(join(sources, name)).href
    await page.goto(url)
    const size = await page.evaluate(() => {
      const svg = document.documentElement
      return { width: Number(svg.getAttribute('width')), height: Number(svg.getAttribute('height')) }
    })
    await page.setViewportSize(size)
    await page.goto(url)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    const out = join(root, 'src', 'static', target.out)
    await mkdir(dirname(out), { recursive: true })
    await page.screenshot({ path: out, type: 'png', omitBackground: true })
    const bytes = (await stat(out)).size
    if (bytes > target.budget) failures.push(`${target.out} is ${bytes} B, over its ${target.budget} B budget`)
    console.log(`${target.out.padEnd(36)} ${String(bytes).padStart(7)} B`)
  }
} finally {
  await browser.close()
}
if (failures.length) {
  for (const failure of failures) console.error(failure)
  process.exitCode = 1
}
