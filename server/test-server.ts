// A demo server for one test file (Vitest only: the browser tests use server/testing.ts alone).
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer } from './app.ts'
import type { State } from './state.ts'
import { testClient } from './testing.ts'

/**
 * Builds the server once for the file, resets its state before each test and signs `account` in
 * afresh; the getters read what the current test has.
 */
export function useTestServer(account = '13800000001') {
  let app: FastifyInstance
  let token = ''
  beforeAll(() => {
    app = buildServer({ testHooks: true })
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' })
    token = await testClient(app).tokenOf(account)
  })
  return {
    app: () => app,
    client: () => testClient(app),
    state: (): State => app.quillfern.state,
    /** The token of `account`, signed in for this test. */
    token: () => token,
  }
}
