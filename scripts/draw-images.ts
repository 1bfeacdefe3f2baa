/**
 * Redraws the app's own static images from the SVG sources in scripts/images/.
 * Run: node --import tsx scripts/draw-images.ts [name…]   (names limit the run to those sources)
 *
 * Each SVG is opened as a file in headless Chromium (so an <image href="logo.svg"> inside it
 * resolves next to it) at the output's pixel size and screenshotted. The outputs are byte-stable
 * for a given Chromium and font set, and every file is checked against its size budget.
 */
import { copyFile, mkdir, stat } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Page } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts', 'images')

type Job =
  | { kind: 'png'; src: string; out: string; size: [number, number]; budget: number; transparent: boolean }
  | { kind: 'jpeg'; src: string; out: string; size: [number, number]; budget: number; quality: number }
  | { kind: 'copy'; src: string; out: string; budget: number }

const KB = 1024

const tab = (name: string): Job => ({
  kind: 'png',
  src: `${name}.svg`,
  out: `src/static/images/${name}.png`,
  size: [81, 81],
  budget: 4 * KB,
  transparent: true,
})

const guide = (n: number): Job => ({
  kind: 'jpeg',
  src: `guide${n}.svg`,
  out: `src/static/guide/guide${n}.jpg`,
  size: [750, 1624],
  budget: 120 * KB,
  quality: 80,
})

const jobs: Job[] = [
  ...['tab_home', 'tab_home_s', 'tab_sort', 'tab_sort_s', 'tab_user', 'tab_user_s'].map(tab),
  ...[1, 2, 3].map(guide),
  { kind: 'copy', src: 'logo.svg', out: 'src/static/images/logo.svg', budget: 8 * KB },
  { kind: 'png', src: 'logo.svg', out: 'src/static/images/logo.png', size: [192, 192], budget: 24 * KB, transparent: true },
  { kind: 'png', src: 'logo.svg', out: 'src/static/favicon.png', size: [64, 64], budget: 8 * KB, transparent: true },
  { kind: 'copy', src: 'empty_page.svg', out: 'src/static/images/empty_page.svg', budget: 3 * KB },
  { kind: 'jpeg', src: 'launch_ad.svg', out: 'server/media/launch_ad.jpg', size: [750, 1334], budget: 150 * KB, quality: 80 },
  { kind: 'png', src: 'share.svg', out: 'server/media/share.png', size: [500, 400], budget: 60 * KB, transparent: false },
]

/** The Chromium to drive: CHROMIUM_PATH, else the first `chromium` on PATH. */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    if (dir && existsSync(candidate)) return candidate
  }
  throw new Error('No chromium found: set CHROMIUM_PATH or put chromium on PATH')
}

async function render(page: Page, job: Exclude<Job, { kind: 'copy' }>, out: string): Promise<void> {
  const [width, height] = job.size
  await page.setViewportSize({ width, height })
  await page.goto(pathToFileURL(join(sources, job.src)).href, { waitUntil: 'load' })
  // Web fonts are not used, but the CJK system font still loads lazily on first use.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  if (job.kind === 'png') {
    await page.screenshot({ path: out, type: 'png', omitBackground: job.transparent })
  } else {
    await page.screenshot({ path: out, type: 'jpeg', quality: job.quality })
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Font hinting and LCD smoothing differ between machines; greyscale anti-aliasing keeps
    // the outputs the same wherever this runs with the same Chromium.
    args: ['--disable-lcd-text', '--font-render-hinting=none', '--disable-gpu', '--hide-scrollbars'],
  })
  const failures: string[] = []
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const only = process.argv.slice(2)
    const selected = only.length > 0 ? jobs.filter((job) => only.some((name) => job.src.startsWith(name))) : jobs
    if (selected.length === 0) throw new Error(`No image source matches ${only.join(', ')}`)
    for (const job of selected) {
      const out = join(root, job.out)
      await mkdir(dirname(out), { recursive: true })
      if (job.kind === 'copy') await copyFile(join(sources, job.src), out)
      else await render(page, job, out)
      const { size } = await stat(out)
      const line = `${job.out.padEnd(36)} ${String(size).padStart(7)} B`
      if (size > job.budget) failures.push(`${job.out} is ${size} B, over its ${job.budget} B budget`)
      console.log(line)
    }
  } finally {
    await browser.close()
  }
  if (failures.length > 0) {
    for (const failure of failures) console.error(failure)
    process.exitCode = 1
  }
}

await main()
