import type { Handlers } from '../context.ts'

export const qualificationHandlers: Handlers = {}
