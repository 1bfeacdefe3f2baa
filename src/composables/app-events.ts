import { createEvents } from '@/framework'

/** An address handed back by the address list in choose mode. */
export interface SelectedAddress {
  id: number
  [field: string]: unknown
}

/** The application-wide events screens use to keep each other current. */
export type AppEvents = {
  /** The home page's category views reload. */
  refreshhome: void
  /** Every order list reloads (after payments and order actions). */
  refreshorder: void
  /** After-sales lists reload. */
  refreshsale: void
  /** The review list reloads. */
  refreshcomment: void
  selectaddress: SelectedAddress
}

export const appEvents = createEvents<AppEvents>()
/** Subscribes to an app event for as long as the calling screen or component lives. */
export const useAppEvent = appEvents.useEvent
