/*
 * Feeds push payloads, deep links and launch options to the link readers and compares what they
 * would open or return. Openings are plain objects, so nothing navigates here. Input that cannot
 * be used has a fixed answer: the home tab for a push payload, null for a launch argument without
 * a link, an empty string for an invitation code.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkOpening, inviteCodeFrom, openingFor, parseDeepLink } from './links'

describe('push payload routes', () => {
  // A tab opens without a query, so `?x=1` is dropped, while the pushed order page keeps its id of
  // 8. Unlisted routes and payloads that are not text end at home, as does the upgrade notice.
  it.each([
    ['', { via: 'switchTab', url: '/pages/index/index' }],
    [undefined, { via: 'switchTab', url: '/pages/index/index' }],
    ['/pages/user/user', { via: 'switchTab', url: '/pages/user/user' }],
    ['pages/news_list/news_list?x=1', { via: 'switchTab', url: '/pages/news_list/news_list' }],
    [
      '/bundle/pages/order_details/order_details?id=8',
      { via: 'navigateTo', url: '/bundle/pages/order_details/order_details', query: { id: '8' } },
    ],
    ['/pages/upgrade_notice/upgrade_notice?text=x', { via: 'switchTab', url: '/pages/index/index' }],
    ['https://evil.example/phish', { via: 'switchTab', url: '/pages/index/index' }],
    ['/pages/nowhere/nowhere', { via: 'switchTab', url: '/pages/index/index' }],
    [{ route: '/pages/user/user' }, { via: 'switchTab', url: '/pages/index/index' }],
  ])('payload %j opens %j', (payload, expected) => {
    expect(openingFor(payload)).toEqual(expected)
  })
})

describe('deep-link launch argument', () => {
  // Escaped values arrive decoded. A parameter with a malformed escape is left out on its own, so
  // `id` survives beside `bad`. Text without `://page=` gives null.
  it.each([
    ['quillfern://page=goodsDetails?id=12', { key: 'goodsDetails', params: { id: '12' } }],
    ['quillfern://page=goodsDetails', { key: 'goodsDetails', params: {} }],
    [
      'quillfern://page=storeIndex?shop_id=3&from=%E5%88%86%E4%BA%AB',
      { key: 'storeIndex', params: { shop_id: '3', from: '分享' } },
    ],
    ['quillfern://page=goodsDetails?id=12&bad=%E4%ZZ', { key: 'goodsDetails', params: { id: '12' } }],
    ['--no-link', null],
    ['', null],
  ])('%s reads as %j', (args, expected) => {
    expect(parseDeepLink(args)).toEqual(expected)
  })

  // `news` chooses by its id: the article with one, the news tab without. `index` gives null,
  // whereas `upgrade` has no case in the switch and so gets an opening of home.
  it.each([
    [
      'goodsDetails',
      { id: '12' },
      { via: 'navigateTo', url: '/pages/goods_details/goods_details', query: { id: '12' } },
    ],
    [
      'storeIndex',
      { shop_id: '3' },
      { via: 'navigateTo', url: '/pages/store_index/store_index', query: { shop_id: '3' } },
    ],
    ['news', {}, { via: 'switchTab', url: '/pages/news_list/news_list' }],
    ['news', { id: '5' }, { via: 'navigateTo', url: '/pages/news_details/news_details', query: { id: '5' } }],
    ['index', {}, null],
    ['upgrade', {}, { via: 'switchTab', url: '/pages/index/index' }],
  ])('key %s with %j opens %j', (key, params, expected) => {
    expect(deepLinkOpening({ key, params })).toEqual(expected)
  })
})

describe('invitation code of the launch options', () => {
  // A direct code wins over the one in `scene`: CD34, not AB12. `scene` is decoded as a whole and
  // then split into parameters, which is how AB12 is found in front of `x=1`.
  it.each([
    [{ invite_code: 'AB12' }, 'AB12'],
    [{ scene: encodeURIComponent('invite_code=AB12&x=1') }, 'AB12'],
    [{ invite_code: 'CD34', scene: encodeURIComponent('invite_code=AB12') }, 'CD34'],
    [{ scene: 'x=1' }, ''],
    [{ scene: '%E4%ZZinvite_code=AB12' }, ''], // malformed escape: ignored, never thrown
    [{}, ''],
    [undefined, ''],
  ])('%j gives %j', (query, expected) => {
    expect(inviteCodeFrom(query)).toBe(expected)
  })
})
