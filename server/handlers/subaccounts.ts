import type { Handlers } from '../context.ts'

export const subaccountsHandlers: Handlers = {}
