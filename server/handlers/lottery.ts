import type { Handlers } from '../context.ts'

export const lotteryHandlers: Handlers = {}
