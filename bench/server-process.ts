// The demo server as `npm run serve` starts it, in a child process on a free loopback port with
// a data file in a temporary folder: what the server benches load and crash.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const projectDir = fileURLToPath(new URL('..', import.meta.url))

export interface ServerProcess {
  url: string
  port: number
  dataFile: string
  /** Lines the server printed, stdout and stderr. */
  output: string[]
  /** Kills the process with SIGKILL, as a crash would, and waits for it to be gone. */
  kill(): Promise<void>
  /** Starts the server again on the same port and data file. */
  restart(): Promise<void>
  /** Stops the process and removes its folder. */
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export async function startServerProcess(options: { testHooks?: boolean; env?: Record<string, string> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quillfern-server-'))
  const dataFile = join(dir, 'demo.db')
  const port = await freePort()
  const output: string[] = []
  let child: ChildProcess | null = null

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const started = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        cwd: projectDir,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_FILE: dataFile,
          QF_TEST_HOOKS: options.testHooks ? '1' : '0',
          LOG_LEVEL: 'error',
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child = started
      let ready = false
      const onLine = (chunk: Buffer) => {
        for (const line of chunk.toString('utf8').split('\n')) {
          if (!line) continue
          output.push(line)
          if (!ready && line.includes('Quillfern is running at')) {
            ready = true
            resolve()
          }
        }
      }
      started.stdout?.on('data', onLine)
      started.stderr?.on('data', onLine)
      started.once('exit', (code) => {
        if (!ready) reject(new Error(`server exited with ${code} before it listened:\n${output.join('\n')}`))
      })
    })

  const waitExit = (proc: ChildProcess | null, signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (!proc || proc.exitCode !== null || proc.signalCode !== null) return resolve()
      proc.once('exit', () => resolve())
      proc.kill(signal)
    })

  await launch()
  const server: ServerProcess = {
    url: `http://127.0.0.1:${port}`,
    port,
    dataFile,
    output,
    kill: () => waitExit(child, 'SIGKILL'),
    restart: () => launch(),
    async stop() {
      await waitExit(child, 'SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}
