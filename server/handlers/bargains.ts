import type { Handlers } from '../context.ts'

export const bargainHandlers: Handlers = {}
