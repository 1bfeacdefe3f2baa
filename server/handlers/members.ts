import type { Handlers } from '../context.ts'

export const memberHandlers: Handlers = {}
