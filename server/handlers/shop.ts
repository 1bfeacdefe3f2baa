import type { Handlers } from '../context.ts'

export const shopHandlers: Handlers = {}
