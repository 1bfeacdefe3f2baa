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

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:5181'

export default defineConfig({
  plugins: [
    // Screens name our images by their served path ("/static/..."), not as imports.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Vant components are imported on demand, with their styles, wherever a template names them.
    Components({ resolvers: [VantResolver()], dts: false }),
    staticFolder(),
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
