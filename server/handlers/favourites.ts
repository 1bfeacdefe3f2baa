import type { Handlers } from '../context.ts'

export const favouritesHandlers: Handlers = {}
