import type { Handlers } from '../context.ts'

export const helpHandlers: Handlers = {}
