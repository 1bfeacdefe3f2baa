import type { FastifyReply, FastifyRequest } from 'fastify'

export const FAULT_KINDS = ['transport', 'slow', 'code0', 'code-1', 'malformed', 'http500'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface Fault {
  kind: FaultKind
  delayMs: number
  /** Calls left to hit; Infinity until cleared. */
  remaining: number
}

export const DEFAULT_SLOW_MS = 2000

/** Faults injected per function name (or 'file/formimage'), for testing the app's error paths. */
export class FaultRegistry {
  private readonly faults = new Map<string, Fault>()

  set(endpoint: string, kind: FaultKind, options: { delayMs?: number; times?: number } = {}): void {
    this.faults.set(endpoint, {
      kind,
      delayMs: options.delayMs ?? DEFAULT_SLOW_MS,
      remaining: options.times ?? Infinity,
    })
  }

  clear(): void {
    this.faults.clear()
  }

  /** Takes one hit of the fault set on any of `names`, or null. */
  take(names: readonly string[]): Fault | null {
    for (const name of names) {
      const fault = this.faults.get(name)
      if (!fault) continue
      fault.remaining -= 1
      if (fault.remaining <= 0) this.faults.delete(name)
      return fault
    }
    return null
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Plays a fault on a request. Resolves true when the fault has answered (or dropped) the
 * request, false when the request should go on normally (after a delay for 'slow').
 */
export async function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'slow':
      await sleep(fault.delayMs)
      return false
    case 'transport':
      // No reply at all: the client sees a dropped connection.
      reply.hijack()
      request.raw.socket.destroy()
      return true
    case 'code0':
      reply.send({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
      return true
    case 'code-1':
      reply.send({ code: -1, msg: '请先登录', data: null })
      return true
    case 'malformed':
      reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>')
      return true
    case 'http500':
      reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
      return true
  }
}
