import type { Handlers } from '../context.ts'

export const distributionHandlers: Handlers = {}
