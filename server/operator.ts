import type { FastifyInstance } from 'fastify'
import type { Runtime } from './runtime.ts'

/** The operator's pages (reviews of submitted qualifications). */
export function operatorRoutes(_runtime: Runtime) {
  return async (_app: FastifyInstance) => {}
}
