/**
 * Builds the web app for the Android and iOS shells and copies it, with the plugins' native
 * parts, into android/ and ios/ (`cap sync`). Nothing here needs the network.
 * Run: npm run build:native  (settings such as VITE_BASE_URL come from the environment)
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Where the shell's web build goes (capacitor.config.ts `webDir`). */
const NATIVE_WEB_DIR = 'dist-native'

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env, mayFail = false): void {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (done.status !== 0 && !mayFail)
    throw new Error(`${command} ${args.join(' ')} failed (${done.status ?? done.signal})`)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

if (!process.env.VITE_BASE_URL) {
  // Inside the shell the app's own origin is the web view, not a mall server.
  console.warn(
    'VITE_BASE_URL is not set: the shells will call https://localhost. Set it (and VITE_WSS_URL) to the mall server.',
  )
}

run(npx, ['vite', 'build', '--bypass-lock', '--outDir', NATIVE_WEB_DIR, '--emptyOutDir'])

// A clone without a platform's project (it was deleted to regenerate it) gets it back first.
if (!existsSync(join(root, 'android'))) run(npx, ['cap', 'add', 'android'])
// Adding iOS ends by looking for CocoaPods, which the Swift-package project does not use; the
// sync below completes it.
if (!existsSync(join(root, 'ios'))) run(npx, ['cap', 'add', 'ios', '--packagemanager', 'SPM'], process.env, true)

// The CLI asks nothing and sends nothing when it is told it runs unattended.
run(npx, ['cap', 'sync'], { ...process.env, CI: '1' })
