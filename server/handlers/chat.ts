import type { Handlers } from '../context.ts'

export const chatHandlers: Handlers = {}
