import type { AddressInfo } from 'node:net'
import { buildServer } from './app.ts'
import type { FaultRegistry } from './faults.ts'
import type { State } from './state.ts'

export interface TestServer {
  /** Base address, without a trailing slash ("http://127.0.0.1:40123"). */
  url: string
  /** The live state; the reset hook refreshes it in place. */
  state: State
  faults: FaultRegistry
  close(): Promise<void>
}

/** A demo server on a free local port: fresh seed, memory only, test hooks on. */
export async function startTestServer(options: { distDir?: string } = {}): Promise<TestServer> {
  const app = buildServer({ distDir: options.distDir, dataFile: null, testHooks: true, logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    state: app.quillfern.state,
    faults: app.quillfern.faults,
    close: () => app.close(),
  }
}
