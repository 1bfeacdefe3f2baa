import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { DEFAULT_DEMO_PASSWORD } from './state.ts'
import { DEFAULT_OPERATOR_PASSWORD } from './operator.ts'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 5180)
const dataFile = resolve(process.env.DATA_FILE || '.data/demo-state.json')

const app = buildServer({ dataFile, testHooks: process.env.QF_TEST_HOOKS === '1', logger: true })

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) process.exit(1) // a second signal: stop waiting
  closing = true
  console.log(`${signal}: saving the state and stopping`)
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

const password = process.env.QF_DEMO_PASSWORD ? 'the QF_DEMO_PASSWORD setting' : DEFAULT_DEMO_PASSWORD
console.log(`Quillfern is running at http://${host}:${port}/`)
console.log(`Demo accounts: 13800000001 to 13800000006 and the sub-account shop_01, password ${password}`)
const operator = process.env.QF_OPERATOR_PASSWORD ? 'the QF_OPERATOR_PASSWORD setting' : DEFAULT_OPERATOR_PASSWORD
console.log(`Qualification reviews: http://${host}:${port}/operator (user operator, password ${operator})`)
