import type { Handlers } from '../context.ts'

export const invitationHandlers: Handlers = {}
