import type { Handlers } from '../context.ts'

export const cashbackHandlers: Handlers = {}
