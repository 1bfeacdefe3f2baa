import type { Handlers } from '../context.ts'

export const catalogueHandlers: Handlers = {}
