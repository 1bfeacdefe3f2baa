import type { Handlers } from '../context.ts'

export const messageHandlers: Handlers = {}
