/*
 * Feeds server-configured links through `linkTarget` and compares the whole opening it returns:
 * how to navigate, the bare path and the query. The first table holds links that lead somewhere,
 * the second those that must give null.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget } from './server-link'

describe('links from the server', () => {
  it.each([
    [
      'a route, with the extra query joined to its own',
      '/bundle/pages/bulkBuying/bulkBuying?x=1',
      { scid: 2 },
      { via: 'navigateTo', url: '/bundle/pages/bulkBuying/bulkBuying', query: { x: '1', scid: 2 } },
    ],
    [
      'a route written without its leading slash',
      'pages/get_coupon/get_coupon',
      {},
      { via: 'navigateTo', url: '/pages/get_coupon/get_coupon', query: {} },
    ],
    [
      "the extra query over the link's own value",
      '/pages/goods_search/goods_search?scid=3',
      { scid: 2 },
      { via: 'navigateTo', url: '/pages/goods_search/goods_search', query: { scid: 2 } },
    ],
    [
      'an encoded query value',
      '/pages/goods_search/goods_search?keyword=%E5%BD%93%E5%BD%92',
      {},
      { via: 'navigateTo', url: '/pages/goods_search/goods_search', query: { keyword: '当归' } },
    ],
    [
      'a tab, switched to',
      '/pages/news_list/news_list?id=3',
      { scid: 2 },
      { via: 'switchTab', url: '/pages/news_list/news_list' },
    ],
    [
      'a web address, in the web-page screen',
      'https://mall.example.com/a?b=1',
      {},
      { via: 'navigateTo', url: '/pages/webview/webview', query: { url: 'https://mall.example.com/a?b=1' } },
    ],
  ])('opens %s', (_case, link, extra, target) => {
    // Deep equality checks the query's value types too: "x=1" in the link stays the text '1',
    // while `scid` from the extra query stays the number 2.
    expect(linkTarget(link, extra)).toEqual(target)
  })

  // The rows stop at different steps: the object fails the text check, the blank link is empty
  // after trimming, and the scheme and "//" rows fail the address checks. The unknown route and
  // the upgrade notice pass all of those, so their null comes from `routeOpening`.
  it.each([
    ['an unknown route', '/pages/nowhere/nowhere'],
    ['the upgrade notice, whose cancel quits the app', '/pages/upgrade_notice/upgrade_notice?text=x'],
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'tel:10086'],
    ['a protocol-relative address', '//evil.example.com/x'],
    ['an empty link', '  '],
    ['no text at all', { path: '/pages/index/index' }],
  ])('ignores %s', (_case, link) => {
    expect(linkTarget(link)).toBeNull()
  })
})
