import type { Handlers } from '../context.ts'

export const homeHandlers: Handlers = {}
