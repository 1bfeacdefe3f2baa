import type { Handlers } from '../context.ts'

export const couponHandlers: Handlers = {}
