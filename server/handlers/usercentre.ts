import type { Handlers } from '../context.ts'

export const userCentreHandlers: Handlers = {}
