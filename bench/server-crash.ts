// Crash test of the demo server: a child process on loopback with a data file of its own takes
// profile edits from one worker per seeded account, each edit confirmed by its reply; the process
// is killed with SIGKILL in the middle of the load, started again, and every account must hold
// its last confirmed edit (or the one in flight at the kill). BENCH_CRASH_RUNS sets the runs (10).
import { Pool } from 'undici'
import { startServerProcess } from './server-process.ts'

const ACCOUNTS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', 'shop_01']

export interface CrashResult {
  runs: number
  /** Writes confirmed before the kills, over all runs. */
  confirmed: number
  /** Confirmed writes missing after a restart; 0 is the only right answer. */
  lost: number
  problems: string[]
}

async function json(pool: Pool, method: 'GET' | 'POST', path: string, token: string, body?: object) {
  const res = await pool.request({
    method,
    path,
    headers: { token, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
    headersTimeout: 5000,
    bodyTimeout: 5000,
  })
  return (await res.body.json()) as { code: number; msg: string; data: Record<string, unknown> | null }
}

/** Runs the crash test; each run loads for `loadMs` (default random 300–800 ms) before the kill. */
export async function runServerCrashBench(options: { runs?: number; loadMs?: number; quiet?: boolean } = {}) {
  const runs = options.runs ?? Number(process.env.BENCH_CRASH_RUNS || 10)
  const result: CrashResult = { runs, confirmed: 0, lost: 0, problems: [] }
  const server = await startServerProcess({ testHooks: true })
  try {
    const tokens: string[] = []
    for (const account of ACCOUNTS) {
      const res = await fetch(`${server.url}/__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account }),
      })
      tokens.push(((await res.json()) as { token: string }).token)
    }
    for (let run = 1; run <= runs; run++) {
      const confirmed = new Array<number>(ACCOUNTS.length).fill(0)
      let killed = false
      const workers = tokens.map(async (token, i) => {
        const pool = new Pool(server.url, { connections: 1 })
        try {
          for (let seq = 1; !killed; seq++) {
            try {
              const reply = await json(pool, 'POST', '/api/user/set_info', token, {
                field: 'nickname',
                value: `c${run}-${seq}`,
              })
              if (reply.code === 1 && !killed) confirmed[i] = seq
              else if (reply.code !== 1) result.problems.push(`run ${run}: ${ACCOUNTS[i]} refused: ${reply.msg}`)
            } catch {
              // The connection died with the process: that edit was never confirmed.
              break
            }
          }
        } finally {
          await pool.destroy()
        }
      })
      const loadMs = options.loadMs ?? 300 + Math.floor(Math.random() * 500)
      await new Promise((resolve) => setTimeout(resolve, loadMs))
      // Count only replies that arrived before the kill was sent.
      const atKill = [...confirmed]
      killed = true
      await server.kill()
      await Promise.all(workers)
      await server.restart()

      const pool = new Pool(server.url, { connections: 1 })
      let lostThisRun = 0
      for (let i = 0; i < tokens.length; i++) {
        const info = await json(pool, 'GET', '/api/user/info', tokens[i])
        const match = /^c(\d+)-(\d+)$/.exec(String(info.data?.nickname ?? ''))
        const seq = match && Number(match[1]) === run ? Number(match[2]) : 0
        if (seq < atKill[i]) {
          lostThisRun += atKill[i] - seq
          result.problems.push(`run ${run}: ${ACCOUNTS[i]} holds edit ${seq}, confirmed ${atKill[i]}`)
        }
      }
      await pool.close()
      const total = atKill.reduce((a, b) => a + b, 0)
      result.confirmed += total
      result.lost += lostThisRun
      if (!options.quiet)
        console.log(`  run ${run}: killed after ${loadMs} ms, ${total} confirmed edits, ${lostThisRun} lost`)
    }
  } finally {
    await server.stop()
  }
  if (!options.quiet)
    console.log(
      `demo server crash test: ${runs} kill -9 runs, ${result.confirmed} confirmed writes, ${result.lost} lost (target 0)`,
    )
  return result
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await runServerCrashBench()
  if (result.lost > 0 || result.problems.length > 0) {
    console.log(result.problems.join('\n'))
    process.exitCode = 1
  }
}
