import type { Handlers } from '../context.ts'

export const afterSalesHandlers: Handlers = {}
