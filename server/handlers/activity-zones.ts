import type { Handlers } from '../context.ts'

export const activityZoneHandlers: Handlers = {}
