/** What buyers keep while shopping: favourite goods and delivery addresses; and the group-buying activities with their open groups. */
import type { CatalogueData } from './catalogue.ts'

/** A goods item a buyer marked as a favourite. */
export interface FavouriteRecord {
  user_id: number
  goods_id: number
  /** Milliseconds since the epoch. */
  at: number
}

/** A delivery address of a buyer's address book; province, city and district are names. */
export interface AddressRecord {
  id: number
  user_id: number
  contact: string
  telephone: string
  province: string
  city: string
  district: string
  address: string
  is_default: 0 | 1
}

/** A group-buying activity on goods: items sell at `discount` times their price to groups of `people_num`. */
export interface TeamRecord {
  id: number
  goods_id: number
  people_num: number
  discount: number
  /** The activity runs in windows of this many days; its end is the end of the current window. */
  window_days: number
}

/** An open group of an activity, started by a buyer outside the demo accounts or by a demo account. */
export interface FoundRecord {
  id: number
  team_id: number
  /** The starter: a demo account's id, or 0 with `nickname` and `avatar`. */
  user_id: number
  nickname: string
  avatar: string
  join: number
  /** Unix seconds; a group found past it is opened anew for `span` seconds, so the demo always has groups. */
  invalid_time: number
  span: number
}

/** Who recently bought what, for the purchase notice of goods details. */
export interface PurchaseRecord {
  nickname: string
  avatar: string
  goods_id: number
  /** Minutes before the request. */
  minutes_ago: number
}

export interface ShoppingData {
  favourites: FavouriteRecord[]
  addresses: AddressRecord[]
  teams: TeamRecord[]
  founds: FoundRecord[]
  purchases: PurchaseRecord[]
}

/** Goods sold in groups: the first has open groups, one of which expires within a minute. */
export const TEAM_GOODS = [1004, 1007, 2005]

const STARTERS = [
  ['康宁大药房', 1],
  ['仁和堂药店', 2],
  ['百草连锁', 4],
  ['济民药房', 5],
  ['安康医药', 2],
] as const

function seedAddresses(): AddressRecord[] {
  // The approved demo buyers (accounts 1 to 3) each have two addresses, the first the default.
  const book: Omit<AddressRecord, 'id' | 'user_id'>[] = [
    {
      contact: '王晓',
      telephone: '13800000001',
      province: '安徽省',
      city: '亳州市',
      district: '谯城区',
      address: '药都路 88 号康美中药城 3 号楼',
      is_default: 1,
    },
    {
      contact: '李青',
      telephone: '13900000011',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 168 号',
      is_default: 0,
    },
  ]
  const records: AddressRecord[] = []
  for (const userId of [1, 2, 3])
    for (const entry of book) records.push({ ...entry, id: records.length + 1, user_id: userId })
  return records
}

export function seedShopping(now: number, catalogue: CatalogueData): ShoppingData {
  const seconds = Math.floor(now / 1000)
  const teams: TeamRecord[] = TEAM_GOODS.filter((id) => catalogue.goods.some((g) => g.id === id)).map(
    (goods_id, i) => ({ id: i + 1, goods_id, people_num: [3, 2, 5][i] ?? 3, discount: 0.85, window_days: 3 }),
  )
  const founds: FoundRecord[] = []
  const spans = [50, 3 * 3600, 5 * 3600, 9 * 3600]
  if (teams[0])
    spans.forEach((span, i) => {
      const [nickname, avatar] = STARTERS[i % STARTERS.length]
      founds.push({
        id: founds.length + 1,
        team_id: teams[0].id,
        user_id: 0,
        nickname,
        avatar: `/media/reviews/avatar-${avatar}.svg`,
        join: 1 + (i % 2),
        invalid_time: seconds + span,
        span,
      })
    })
  if (teams[1])
    founds.push({
      id: founds.length + 1,
      team_id: teams[1].id,
      user_id: 0,
      nickname: STARTERS[3][0],
      avatar: `/media/reviews/avatar-${STARTERS[3][1]}.svg`,
      join: 1,
      invalid_time: seconds + 6 * 3600,
      span: 6 * 3600,
    })
  const purchases: PurchaseRecord[] = STARTERS.map(([nickname, avatar], i) => ({
    nickname,
    avatar: `/media/reviews/avatar-${avatar}.svg`,
    goods_id: 0,
    minutes_ago: [2, 9, 26, 47, 95][i],
  }))
  return { favourites: [], addresses: seedAddresses(), teams, founds, purchases }
}
