import type { Handlers } from '../context.ts'

export const signinHandlers: Handlers = {}
