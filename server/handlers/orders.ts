import type { Handlers } from '../context.ts'

export const ordersHandlers: Handlers = {}
