import type { Handlers } from '../context.ts'

export const paymentHandlers: Handlers = {}
