/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { createReadStream, cpSync, existsSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Layout units ("24rpx") become fractions of the app column, which is 750 units wide.
const rpxUnits = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}

// Our own images live in src/static and are served, and shipped, at /static/.
function staticFolder(): Plugin {
  const root = fileURLToPath(new URL('./src/static', import.meta.url))
  return {
    name: 'static-folder',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(root, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', mimeOf(file))
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      cpSync(root, join(options.dir ?? 'dist', 'static'), { recursive: true })
    },
  }
}

function mimeOf(file: string): string {
  const types: Record<string, string> = {
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
  }
  return types[extname(file)] ?? 'application/octet-stream'
}

// A returning buyer's first banner picture, as the app kept it (storage keys "HOME_ADS" and
// "qf.privacy" of src/store/cache.ts and src/platform/browser.ts): asked for by the page itself,
// beside the app's code, once the buyer has accepted the privacy prompt. Only a web or
// same-origin address is asked for.
const preloadBanner =
  "try{var a=JSON.parse(localStorage.getItem('HOME_ADS')||'[]'),s=a&&a[0]&&a[0].image;" +
  "if(localStorage.getItem('qf.privacy')&&typeof s=='string'&&/^(https?:\\/\\/|\\/(?!\\/))/.test(s)){" +
  "var p=document.createElement('link');p.rel='preload';p.as='image';p.href=s;p.setAttribute('fetchpriority','high');" +
  'document.head.appendChild(p)}}catch(e){}'

// An app opened straight at the home page (a reload, a shared link) fetches the home screen's code
// beside the main bundle instead of after it: its first picture waits on that code.
function preloadHome(): Plugin {
  const screen = '/src/pages/index/index.vue'
  let base = '/'
  return {
    name: 'preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
        if (!home) return html
        const files = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return
          files.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        const hrefs = JSON.stringify([...files].map((file) => base + file))
        const script = `<script>if(/^#\\/pages\\/index\\/index(\\?|$)/.test(location.hash)){${preloadBanner};${hrefs}.forEach(function(h){var l=document.createElement('link');if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.href=h;document.head.appendChild(l)})}</script>`
        return html.replace('</head>', `${script}\n</head>`)
      },
    },
  }
}

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:5181'

export default defineConfig({
  plugins: [
    // Screens name our images by their served path ("/static/..."), not as imports.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Vant components are imported on demand, with their styles, wherever a template names them.
    Components({ resolvers: [VantResolver()], dts: false }),
    staticFolder(),
    preloadHome(),
  ],
  publicDir: false,
  css: { postcss: { plugins: [rpxUnits] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api/': demoServer,
      '/uploads/': demoServer,
      '/sandbox/': demoServer,
      '/media/': demoServer,
      '/chat': { target: demoServer.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // Every test starts with clean mocks, so none passes only in file order.
    clearMocks: true,
    restoreMocks: true,
  },
})
