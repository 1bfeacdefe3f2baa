import type { Handlers } from '../context.ts'

export const walletHandlers: Handlers = {}
