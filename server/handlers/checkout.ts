import type { Handlers } from '../context.ts'

export const checkoutHandlers: Handlers = {}
