/** What the stores keep beside the catalogue: who follows them. */
import type { CatalogueData } from './catalogue.ts'

export interface FollowRecord {
  user_id: number
  shop_id: number
  /** Milliseconds since the epoch. */
  at: number
}

export interface StoresData {
  follows: FollowRecord[]
}

export function seedStores(_now: number, _catalogue: CatalogueData): StoresData {
  return { follows: [] }
}
