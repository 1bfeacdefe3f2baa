/*
 * Runs the server as a process configured by environment variables. The app is built first, then
 * the stop signals are wired to it, and the start-up summary is printed once it listens. Failing
 * to build or to listen ends the process with status 1.
 */
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed.ts'

const host = process.env.HOST || '127.0.0.1'
/**
 * `||` also replaces a variable that is set but empty; with `??`, an empty PORT would become 0.
 */
const port = Number(process.env.PORT || 5180)
const dataFile = resolve(process.env.DATA_FILE || '.data/demo.db')
// Builds before the database kept their state in this JSON file; it is taken in once.
const importFile = process.env.DATA_FILE ? null : resolve('.data/demo-state.json')

let app: ReturnType<typeof buildServer>
try {
  app = buildServer({ dataFile, importFile, host, testHooks: process.env.QF_TEST_HOOKS === '1', logger: true })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) process.exit(1) // a second signal: stop waiting
  // Set before the await, so a signal arriving while the app closes finds it.
  closing = true
  console.log(`${signal}: stopping`)
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    console.error(error)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ host, port })
} catch (error) {
  console.error(error)
  process.exit(1)
}

const { settings } = app.quillfern
/**
 * An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, keeping its colons apart from the
 * port's.
 */
const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
/**
 * A password set through the environment is named by its setting, not printed.
 */
const password = process.env.QF_DEMO_PASSWORD ? 'the QF_DEMO_PASSWORD setting' : DEFAULT_DEMO_PASSWORD
console.log(`Quillfern is running at ${base}/ (state in ${dataFile})`)
console.log(`Demo accounts: 13800000001 to 13800000006 and the sub-account shop_01, password ${password}`)
if (settings.operatorPassword === null) {
  console.log('Qualification reviews: off (set QF_OPERATOR_PASSWORD to open /operator on this address)')
} else {
  const operator = process.env.QF_OPERATOR_PASSWORD ? 'the QF_OPERATOR_PASSWORD setting' : settings.operatorPassword
  console.log(`Qualification reviews: ${base}/operator (user operator, password ${operator})`)
}
console.log(
  settings.sandbox
    ? 'Sandbox (carrier one-key, WeChat, Alipay, payments, push at /sandbox/): on — it lets a tester claim any phone number; never open it to real buyers (QF_SANDBOX=0 turns it off)'
    : 'Sandbox (/sandbox/): off (QF_SANDBOX=1 turns it on)',
)
