import type { Amount } from '@/api/types'

/** Goods as the chat shows them: the link card and a goods message. */
export interface ChatGoods {
  image: string
  name: string
  min_price: Amount
  shop_cate_id?: number
}
