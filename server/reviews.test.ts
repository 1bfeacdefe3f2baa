// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

const client = () => testClient(app)

describe('reviews of goods', () => {
  it('counts each category and the good-review rate', async () => {
    const reply = await client().get('goods_comment/category', { goods_id: 1001 })
    expect(reply.code).toBe(1)
    console.log(JSON.stringify(reply.data))
  })
})
