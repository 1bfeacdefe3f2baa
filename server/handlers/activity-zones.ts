/*
 * Answers the two public requests for activity zones: the list of zones, and one zone's goods a
 * page at a time. Neither asks for a signed-in user. Both take a zone's goods from `zoneGoods`, so
 * the count on a zone and the list behind it agree.
 */
import { fail, mediaUrl, numberParam, ok, type Handlers } from '../context.ts'
import { goodsCard, pageParams, pageReply, paginate } from '../data/catalogue.ts'
import { activityZonesOf, zoneById, zoneGoods } from '../data/activity-zones.ts'

export const ZONE_MISSING_MSG = '该专区不存在或已下线'

// Zones are public like the rest of the catalogue; the client hides the prices a buyer may not see.
export const activityZoneHandlers: Handlers = {
  getActivityList: ({ state, origin }) =>
    ok(
      activityZonesOf(state).zones.map((zone) => ({
        id: zone.id,
        title: zone.title,
        image: mediaUrl(origin, zone.image),
        intro: zone.intro,
        shop_cate_id: zone.shop_cate_id,
        goods_count: zoneGoods(state, zone).length,
      })),
    ),

  getActivityGoodsLists: ({ state, params, origin }) => {
    const zone = zoneById(state, numberParam(params, 'id', 0))
    if (!zone) return fail(ZONE_MISSING_MSG)
    // Paging comes before the cards are built, so only the goods of the requested page are turned
    // into cards.
    const page = paginate(zoneGoods(state, zone), pageParams(params, 10))
    return ok(
      pageReply(
        'lists',
        page,
        page.items.map((goods) => goodsCard(state, goods, origin)),
      ),
    )
  },
}
