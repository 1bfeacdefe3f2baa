// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { runServerCrashBench } from '../bench/server-crash.ts'

describe('a crash of the server process', () => {
  it('loses no write the server confirmed before it was killed', async () => {
    const result = await runServerCrashBench({ runs: 2, loadMs: 400, quiet: true })
    expect(result.problems).toEqual([])
    expect(result.lost).toBe(0)
    // With no confirmed writes, zero lost would hold trivially, so this keeps the test from
    // passing when no write got through.
    expect(result.confirmed).toBeGreaterThan(0)
  }, 30_000)
})
