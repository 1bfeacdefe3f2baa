/**
 * Renders the app's own SVG sources to the PNG and JPEG files the screens name, in headless
 * Chromium, and checks every output against its size budget; a drawing script that uses it holds
 * only its list of sources, outputs and budgets.
 *
 * The outputs are byte-stable for a given Chromium and font set.
 */
import { copyFile, mkdir, readdir, stat } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { delimiter, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'

/** The project root. */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const KB = 1024

/** Where the screens' static pictures live. */
export const staticDir = join(root, 'src', 'static')

/** One output: `src` and `out` are absolute paths, `budget` the most bytes `out` may take. */
export type ImageJob =
  | {
      kind: 'png'
      src: string
      out: string
      budget: number
      /** Device pixels per CSS pixel. */
      scale: number
      /** Viewport in CSS pixels; by default the SVG's own `width` and `height`. */
      size?: [number, number]
      transparent: boolean
    }
  | { kind: 'jpeg'; src: string; out: string; budget: number; scale: number; size?: [number, number]; quality: number }
  | { kind: 'copy'; src: string; out: string; budget: number }

type RenderJob = Exclude<ImageJob, { kind: 'copy' }>

/** The Chromium to drive: CHROMIUM_PATH, else the first `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    if (dir && existsSync(candidate)) return candidate
  }
  throw new Error('No chromium found: set CHROMIUM_PATH or put chromium on PATH')
}

/** Launches headless Chromium with the flags that keep renders the same across machines. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // Font hinting and LCD smoothing differ between machines; greyscale anti-aliasing keeps
    // the outputs the same wherever this runs with the same Chromium.
    args: ['--disable-lcd-text', '--font-render-hinting=none', '--disable-gpu', '--hide-scrollbars'],
  })
}

/**
 * Renders one SVG file to `job.out`. The SVG is opened as a file, so an <image href="logo.svg">
 * inside it resolves next to it.
 */
export async function renderSvg(page: Page, job: RenderJob): Promise<void> {
  const url = pathToFileURL(job.src).href
  let width: number
  let height: number
  if (job.size) {
    ;[width, height] = job.size
  } else {
    await page.goto(url)
    ;[width, height] = await page.evaluate(() => {
      const svg = document.documentElement
      return [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))] as [number, number]
    })
  }
  await page.setViewportSize({ width, height })
  await page.goto(url, { waitUntil: 'load' })
  // Web fonts are not used, but the CJK system font still loads lazily on first use.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await mkdir(dirname(job.out), { recursive: true })
  if (job.kind === 'png') await page.screenshot({ path: job.out, type: 'png', omitBackground: job.transparent })
  else await page.screenshot({ path: job.out, type: 'jpeg', quality: job.quality })
}

/** The size line of one output, and its failure when it is over its budget. */
export async function checkBudget(job: ImageJob, label: string): Promise<{ line: string; failure?: string }> {
  const { size } = await stat(job.out)
  const line = `${label.padEnd(36)} ${String(size).padStart(7)} B`
  return size > job.budget ? { line, failure: `${label} is ${size} B, over its ${job.budget} B budget` } : { line }
}

/**
 * Writes every output in order, prints its size under its path from `labelBase`, and sets a
 * failing exit code when any output is over its budget.
 */
export async function drawImages(jobs: ImageJob[], labelBase: string): Promise<void> {
  const browser = await launchChromium()
  const pages = new Map<number, Page>()
  const failures: string[] = []
  try {
    for (const job of jobs) {
      if (job.kind === 'copy') {
        await mkdir(dirname(job.out), { recursive: true })
        await copyFile(job.src, job.out)
      } else {
        // The pixel ratio is fixed per page, so each scale keeps a page of its own.
        let page = pages.get(job.scale)
        if (!page) {
          page = await browser.newPage({ deviceScaleFactor: job.scale })
          pages.set(job.scale, page)
        }
        await renderSvg(page, job)
      }
      const { line, failure } = await checkBudget(job, relative(labelBase, job.out))
      console.log(line)
      if (failure) failures.push(failure)
    }
  } finally {
    await browser.close()
  }
  if (failures.length > 0) {
    for (const failure of failures) console.error(failure)
    process.exitCode = 1
  }
}

/**
 * The jobs of a folder of SVG sources, in name order, each drawn as a transparent PNG at
 * `scale` to its output under src/static. A source with no output is an error, so a new
 * picture cannot be forgotten.
 */
export async function folderJobs(
  folder: string,
  outputs: Record<string, { out: string; budget: number }>,
  scale: number,
): Promise<ImageJob[]> {
  const names = (await readdir(folder)).filter((file) => file.endsWith('.svg')).sort()
  return names.map((name) => {
    const target = outputs[name]
    if (!target) throw new Error(`${name} has no output path`)
    return {
      kind: 'png',
      src: join(folder, name),
      out: join(staticDir, target.out),
      budget: target.budget,
      scale,
      transparent: true,
    }
  })
}
