/**
 * Draws the sign-in and profile screens' static pictures from the SVG sources in
 * scripts/images/signin/.
 * Run: node --import tsx scripts/draw-signin-images.ts
 *
 * Each SVG is rendered at twice its own size in headless Chromium with a transparent
 * background, and every output is checked against its size budget.
 */
import { mkdir, readdir, stat } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts', 'images', 'signin')
const KB = 1024

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'icon_wechat.svg': { out: 'images/icon_wechat.png', budget: 6 * KB },
  'portrait_empty.svg': { out: 'images/portrait_empty.png', budget: 6 * KB },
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
