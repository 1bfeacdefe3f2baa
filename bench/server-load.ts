// Load on the demo server as a real deployment runs it: a child process on loopback with a data
// file of its own, driven over keep-alive connections. Prints requests per second and the 99th
// percentile latency of `getHome`, a goods list and a write round trip (a profile edit) at 10 and
// 100 connections. BENCH_SERVER_SECONDS sets the time per measurement (default 5).
import { Pool } from 'undici'
import { startServerProcess, type ServerProcess } from './server-process.ts'

const SECONDS = Number(process.env.BENCH_SERVER_SECONDS || 5)
const WARM_UP_MS = 1000
const CONNECTIONS = [10, 100] as const
const ACCOUNT = '13800000001'
/** req/s before the state moved into SQLite (JSON file, debounced saves), on this bench and machine kind. */
const BEFORE: Record<string, Record<number, number>> = {
  getHome: { 10: 11265, 100: 11231 },
  'goods list': { 10: 5455, 100: 5226 },
}
const WRITE_P99_MS = 10

interface Call {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: (n: number) => string
}

interface Figures {
  rps: number
  p99: number
  errors: number
}

async function send(pool: Pool, call: Call, n: number): Promise<boolean> {
  const body = call.body?.(n)
  try {
    const res = await pool.request({
      method: call.method,
      path: call.path,
      headers: body ? { 'content-type': 'application/json', ...call.headers } : call.headers,
      body,
    })
    const reply = (await res.body.json()) as { code?: number }
    return res.statusCode === 200 && reply.code === 1
  } catch {
    return false
  }
}

/** Keeps `connections` requests in flight for `ms`; latencies in milliseconds. */
async function load(port: number, call: Call, connections: number, ms: number): Promise<Figures> {
  const pool = new Pool(`http://127.0.0.1:${port}`, { connections, pipelining: 1 })
  const latencies: number[] = []
  let errors = 0
  let n = 0
  const ends = performance.now() + ms
  const started = performance.now()
  const worker = async () => {
    while (performance.now() < ends) {
      const t = performance.now()
      const good = await send(pool, call, n++)
      latencies.push(performance.now() - t)
      if (!good) errors++
    }
  }
  await Promise.all(Array.from({ length: connections }, worker))
  const elapsed = (performance.now() - started) / 1000
  await pool.close()
  latencies.sort((a, b) => a - b)
  return {
    rps: latencies.length / elapsed,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    errors,
  }
}

async function tokenOf(server: ServerProcess, account: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account }),
  })
  return ((await res.json()) as { token: string }).token
}

/** Runs the load bench; false when a measurement saw failed requests. */
export async function runServerLoadBench(): Promise<boolean> {
  const server = await startServerProcess({ testHooks: true })
  let clean = true
  try {
    const token = await tokenOf(server, ACCOUNT)
    const calls: [string, Call][] = [
      ['getHome', { method: 'GET', path: '/api/index/home?shop_cate_id=2' }],
      ['goods list', { method: 'GET', path: '/api/goods/lists?page_no=1&page_size=10&shop_cate_id=2' }],
      [
        'write (profile edit)',
        {
          method: 'POST',
          path: '/api/user/set_info',
          headers: { token },
          body: (n) => JSON.stringify({ field: 'nickname', value: `羽心${n % 1000}` }),
        },
      ],
    ]
    console.log(`demo server under load, ${SECONDS} s per figure, a child process on loopback with a data file`)
    for (const [name, call] of calls) {
      for (const connections of CONNECTIONS) {
        await load(server.port, call, connections, WARM_UP_MS)
        const figures = await load(server.port, call, connections, SECONDS * 1000)
        if (figures.errors > 0) clean = false
        const before = BEFORE[name]?.[connections]
        const verdict = before
          ? figures.rps >= before * 0.8
            ? ` (before ${before}: within 20 %)`
            : ` (before ${before}: MORE THAN 20 % SLOWER)`
          : connections === 10
            ? figures.p99 < WRITE_P99_MS
              ? ` (target p99 < ${WRITE_P99_MS} ms: met)`
              : ` (target p99 < ${WRITE_P99_MS} ms: MISSED)`
            : ''
        console.log(
          `  ${name.padEnd(22)} ${String(connections).padStart(3)} connections: ${figures.rps.toFixed(0).padStart(6)} req/s, p99 ${figures.p99.toFixed(1)} ms${figures.errors ? `, ${figures.errors} failed` : ''}${verdict}`,
        )
      }
    }
    console.log(
      'targets: getHome and goods lists within 20 % of the figures before the database; write p99 under 10 ms at 10 connections',
    )
  } finally {
    await server.stop()
  }
  return clean
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await runServerLoadBench())) process.exitCode = 1
}
