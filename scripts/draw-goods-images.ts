/**
 * Records the demo goods video that goods details play before their pictures: the SVG picture in
 * scripts/images/goods/ drawn into a canvas with a slow pan and captions, recorded by Chromium's
 * own encoder as WebM, checked against its size budget.
 * Run: node --import tsx scripts/draw-goods-images.ts
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { KB, launchChromium, root } from './render-svg'

const source = join(root, 'scripts', 'images', 'goods', 'intro-frame.svg')
const output = join(root, 'server', 'media', 'video', 'goods-intro.webm')
const BUDGET = 400 * KB
const SECONDS = 4

const svg = await readFile(source, 'utf8')
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn')
  const bytes: number[] = await page.evaluate(
    async ({ svg, seconds }) => {
      const image = new Image()
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 480
      canvas.height = 332
      const context = canvas.getContext('2d')!
      const captions = ['道地产区 · 产地直采', '净选分级 · 批批检验', '阴凉干燥 · 密封贮藏']
      const recorder = new MediaRecorder(canvas.captureStream(25), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 500_000,
      })
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const done = new Promise((resolve) => (recorder.onstop = resolve))
      const start = performance.now()
      recorder.start()
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = Math.min(1, (performance.now() - start) / (seconds * 1000))
          const zoom = 1 + 0.12 * t
          context.setTransform(zoom, 0, 0, zoom, -240 * (zoom - 1), -166 * (zoom - 1))
          context.drawImage(image, 0, 0)
          context.setTransform(1, 0, 0, 1, 0, 0)
          context.fillStyle = 'rgba(0, 0, 0, 0.45)'
          context.fillRect(0, 276, 480, 56)
          context.fillStyle = '#fff'
          context.font = "24px 'WenQuanYi Zen Hei', sans-serif"
          context.textAlign = 'center'
          context.fillText(captions[Math.min(captions.length - 1, Math.floor(t * captions.length))], 240, 312)
          if (t < 1) requestAnimationFrame(frame)
          else resolve()
        }
        frame()
      })
      recorder.stop()
      await done
      return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()))
    },
    { svg, seconds: SECONDS },
  )
  if (bytes.length > BUDGET) throw new Error(`goods-intro.webm is ${bytes.length} bytes, over ${BUDGET}`)
  await writeFile(output, Buffer.from(bytes))
  console.log(`server/media/video/goods-intro.webm: ${(bytes.length / KB).toFixed(1)} KB`)
} finally {
  await browser.close()
}
