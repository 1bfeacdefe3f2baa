/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { createReadStream, cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { endpoints } from './src/api/endpoints.ts'
import { PRIVACY_VERSION } from './src/config/privacy.ts'
// Layout units, and type sizes that follow the large-type mode.
import { rpxUnits } from './scripts/rpx-units.ts'
// Installable and offline: the manifest and the Workbox-generated service worker.
import { pwa } from './scripts/pwa.ts'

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
// "qf.privacy" of src/store/cache.ts and src/platform/browser.ts): asked for by the page itself
// (as `w`), beside the app's code, once the buyer has accepted the privacy prompt, and drawn by the page's
// shell (index.html) where the home's carousel will show it, until the carousel has it
// (src/utils/early-shell.ts). Only a web or same-origin address is asked for.
const preloadBanner =
  "try{var a=JSON.parse(localStorage.getItem('HOME_ADS')||'[]'),s=a&&a[0]&&a[0].image;" +
  "if(localStorage.getItem('qf.privacy')&&typeof s=='string'&&/^(https?:\\/\\/|\\/(?!\\/))/.test(s)){" +
  "w=new Image();w.fetchPriority='high';w.src=s;window.__qfShell=s;document.documentElement.classList.add('qf-shell-home')}}catch(e){}"

// Goods opened straight from an address (a shared link, a reload): once the buyer has accepted
// the privacy prompt, the page's first script asks for the goods with the kept token, as the app
// would, and fetches their first picture as soon as the reply names it, while the app's code still
// loads; the app takes that reply for its own first call (src/api/http.ts). Only a web or
// same-origin picture address is asked for.
function earlyGoods(privacyVersion: string, path: string): string {
  return (
    'var m=/[?&]id(?::json)?=(\\d+)(?:&|$)/.exec(h),n=m?+m[1]:0;' +
    `if(n>0&&localStorage.getItem('qf.privacy')===${JSON.stringify(privacyVersion)}){` +
    "var t=null;try{t=JSON.parse(localStorage.getItem('TOKEN')||'null')}catch(e){}" +
    "if(typeof t!='string'||!t)t=null;" +
    `var u=${JSON.stringify(`/api/${path}?goods_id=`)}+n,r=fetch(u,t?{headers:{token:t}}:{}).then(function(x){return x.text()});` +
    '(window.__qfEarly=window.__qfEarly||[]).push({url:u,token:t,text:r});' +
    'r.then(function(s){var d=JSON.parse(s).data,i=d&&d.goods_image&&d.goods_image[0]&&d.goods_image[0].uri;' +
    "if(typeof i=='string'&&/^(https?:\\/\\/|\\/(?!\\/))/.test(i)){var g=new Image();g.fetchPriority='high';g.src=i}})" +
    '.catch(function(){})}'
  )
}

// An app opened straight at a screen that is often opened from outside (a reload, a shared link)
// fetches that screen's code beside the main bundle instead of after it: its first picture waits
// on that code. The home page also asks for its kept banner.
function preloadOpenedScreen(): Plugin {
  let base = '/'
  let openedScreens: { source: string; hash: string; extra: string; early?: boolean }[] = []
  return {
    name: 'preload-opened-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      // With a mall server of its own elsewhere the page cannot know the app's call before it runs.
      const sameOrigin = !config.env.VITE_BASE_URL
      openedScreens = [
        // The home's branch runs ahead of the app's stylesheet (a script after it waits for it):
        // the kept banner is asked for and drawn at once. The goods' early call, asked for that
        // soon, would share the line with the app's first file, which goods details also waits for.
        { source: '/src/pages/index/index.vue', hash: '#\\/pages\\/index\\/index', extra: preloadBanner, early: true },
        {
          source: '/src/pages/goods_details/goods_details.vue',
          hash: '#\\/pages\\/goods_details\\/goods_details',
          extra: sameOrigin ? earlyGoods(PRIVACY_VERSION, endpoints.getGoodsDetail.path) : '',
        },
      ]
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const branches: { early: boolean; code: string }[] = []
        for (const screen of openedScreens) {
          const chunk = chunks.find((item) => !item.isEntry && item.moduleIds.some((id) => id.endsWith(screen.source)))
          if (!chunk) continue
          const files = new Set<string>()
          const visit = (fileName: string) => {
            const item = bundle[fileName]
            if (!item || item.type !== 'chunk' || item.isEntry || files.has(fileName)) return
            files.add(fileName)
            for (const css of item.viteMetadata?.importedCss ?? []) files.add(css)
            item.imports.forEach(visit)
          }
          visit(chunk.fileName)
          const hrefs = JSON.stringify([...files].map((file) => base + file))
          branches.push({
            early: !!screen.early,
            code: `if(/^${screen.hash}(\\?|$)/.test(h)){${screen.extra}${screen.extra ? ';' : ''}f=${hrefs}}`,
          })
        }
        if (branches.length === 0) return html
        // The screen's files are asked for at once, or, while the page draws a kept banner (`w`),
        // once that picture is in (300 ms at the latest): the picture the buyer sees first does
        // not share the line with code the app's own first file asks for anyway.
        const scriptOf = (codes: string[]) =>
          codes.length === 0
            ? ''
            : `<script>(function(){var h=location.hash,f=[],w=null,d=0;${codes.join('else ')}` +
              `var p=function(){if(d++)return;f.forEach(function(u){var l=document.createElement('link');if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.href=u;document.head.appendChild(l)})};` +
              `if(w&&!w.complete){w.onload=w.onerror=p;setTimeout(p,300)}else p()})()</script>\n`
        const early = scriptOf(branches.filter((b) => b.early).map((b) => b.code))
        const late = scriptOf(branches.filter((b) => !b.early).map((b) => b.code))
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        const withEarly =
          at < 0 ? html.replace('</head>', `${early}</head>`) : `${html.slice(0, at)}${early}    ${html.slice(at)}`
        return withEarly.replace('</head>', `${late}</head>`)
      },
    },
  }
}

// The tab's icon travels inside the page (our mark, scripts/images/logo.svg): no request of its own
// stands beside the first screen's.
function inlineFavicon(): Plugin {
  return {
    name: 'inline-favicon',
    apply: 'build',
    transformIndexHtml(html) {
      const svg = readFileSync(fileURLToPath(new URL('./scripts/images/logo.svg', import.meta.url)), 'utf8')
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\s+/g, ' ')
        .replace(/> </g, '><')
        .trim()
      const uri = `data:image/svg+xml,${encodeURIComponent(svg)}`
      return html.replace(
        '<link rel="icon" type="image/png" href="/static/favicon.png" />',
        `<link rel="icon" type="image/svg+xml" href="${uri}" />`,
      )
    },
  }
}

const sharedModule = /[\\/]src[\\/](utils|composables|api)[\\/]|[\\/]components[\\/](price-format|line-icon)[\\/]/

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:5181'

export default defineConfig({
  plugins: [
    // Screens name our images by their served path ("/static/..."), not as imports.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Vant components are imported on demand, with their styles, wherever a template names them.
    Components({ resolvers: [VantResolver()], dts: false }),
    staticFolder(),
    preloadOpenedScreen(),
    inlineFavicon(),
    pwa(),
  ],
  // Every component is written with `setup`: Vue's options API is left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the app loads at its start stays one file, before anything is grouped below.
            { name: 'app', tags: ['$initial'], priority: 10 },
            // The small helpers, replies and pieces many screens share travel as one file, where
            // they would be a dozen files of a few hundred bytes, each a round trip for a screen
            // opened from an address. The sanitiser stays apart: it carries its library.
            {
              name: 'shared',
              test: (id: string) => sharedModule.test(id) && !id.includes('sanitize'),
              minShareCount: 2,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test-setup.ts'],
    // Every test starts with clean mocks, so none passes only in file order.
    clearMocks: true,
    restoreMocks: true,
  },
})
