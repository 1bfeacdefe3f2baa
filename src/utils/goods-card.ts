import type { GoodsCard } from '@/api/types'
import { parseUnit, type GoodsUnit } from './unit'

/** A goods record as the lists hold it: `unit` parsed on arrival, or still its JSON text. */
export type CardGoods = Omit<GoodsCard, 'unit'> & { unit?: GoodsUnit | string | null }

/**
 * The inputs both goods cards (`commodity-card`, `commodity-col-card`) take from a goods record;
 * each list adds its own flag, category and size.
 */
export function cardFields(goods: CardGoods) {
  return {
    name: goods.name,
    src: goods.image,
    price: goods.min_price,
    placeOrigin: goods.production_address,
    manufacturers: goods.manu_facturer,
    standard: goods.quality_standard,
    shopName: goods.shop_name,
    unit: typeof goods.unit === 'string' ? parseUnit(goods.unit) : (goods.unit ?? null),
    ticket: goods.ticket,
    shopType: goods.type,
    shop_id: goods.shop_id,
  }
}

/** `cardFields` and what only the column card shows: packing and free delivery. */
export function colCardFields(goods: CardGoods) {
  return { ...cardFields(goods), packageMethod: goods.package_method, is_exemption: goods.is_exemption }
}
