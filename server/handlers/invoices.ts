import type { Handlers } from '../context.ts'

export const invoicesHandlers: Handlers = {}
