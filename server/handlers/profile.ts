import type { Handlers } from '../context.ts'

export const profileHandlers: Handlers = {}
