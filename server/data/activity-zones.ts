/** Promotion zones: a banner, an intro and a hand-picked set of catalogue goods each. */
import type { State } from '../state.ts'
import { goodsById } from './catalogue.ts'

export interface ActivityZoneRecord {
  id: number
  title: string
  /** Hosted path of the banner picture. */
  image: string
  intro: string
  /** The shop category the zone's goods belong to, for the price rule of its lists. */
  shop_cate_id: 2 | 3
  goods_ids: number[]
}

export interface ActivityZonesData {
  zones: ActivityZoneRecord[]
}

const ZONES: ActivityZoneRecord[] = [
  {
    id: 1,
    title: '道地药材专区',
    image: '/media/zones/zone_1.svg',
    intro: '甄选甘肃当归、宁夏枸杞、吉林人参等道地产区药材，源头直采，每批附检验报告。',
    shop_cate_id: 2,
    goods_ids: [1001, 1002, 1005, 1006, 1019, 1021, 1030, 1044, 1050, 1065, 1066, 1079],
  },
  {
    id: 2,
    title: '精品饮片专区',
    image: '/media/zones/zone_2.svg',
    intro: 'GMP 车间规范炮制，批批检验，适合药店与诊所日常调剂。',
    shop_cate_id: 3,
    goods_ids: [2001, 2004, 2006, 2007, 2012, 2014, 2018, 2022, 2023, 2025, 2027, 2029],
  },
  {
    id: 3,
    title: '花类药材专区',
    image: '/media/zones/zone_3.svg',
    intro: '菊花、金银花、红花等花类药材新货上市，色泽鲜亮，气味清香。',
    shop_cate_id: 2,
    goods_ids: [1044, 1045, 1046, 1047, 1048, 1049, 1050],
  },
]

export function seedActivityZones(): ActivityZonesData {
  return { zones: ZONES.map((zone) => ({ ...zone, goods_ids: [...zone.goods_ids] })) }
}

/** The zones; a data file of an older build gains the seeded ones. */
export function activityZonesOf(state: State): ActivityZonesData {
  const data = state.activityZones as Partial<ActivityZonesData> | undefined
  if (!data || !Array.isArray(data.zones)) state.activityZones = seedActivityZones()
  return state.activityZones as ActivityZonesData
}

export function zoneById(state: State, id: number): ActivityZoneRecord | undefined {
  return activityZonesOf(state).zones.find((zone) => zone.id === id)
}

/** The zone's goods that the catalogue still holds, in the zone's order. */
export function zoneGoods(state: State, zone: ActivityZoneRecord) {
  return zone.goods_ids.flatMap((id) => {
    const goods = goodsById(state, id)
    return goods ? [goods] : []
  })
}
