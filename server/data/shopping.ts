/** What buyers keep while shopping: favourite goods and delivery addresses; and the group-buying activities with their open groups. */
import type { CatalogueData } from './catalogue.ts'

/** A goods item a buyer marked as a favourite. */
export interface FavouriteRecord {
  user_id: number
  goods_id: number
  /** Milliseconds since the epoch. */
  at: number
}

export interface ShoppingData {
  favourites: FavouriteRecord[]
}

export function seedShopping(_now: number, _catalogue: CatalogueData): ShoppingData {
  return { favourites: [] }
}
