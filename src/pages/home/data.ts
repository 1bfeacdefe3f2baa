/** The portal's fixed entries. */

export const NOTICE_TARGET = '/pages/news_list/news_list?active=3'
export const MESSAGE_TARGET = '/pages/message_center/message_center'
export const SIGN_TARGET = '/bundle/pages/user_sign/user_sign'
/** The announcements' article category. */
export const ANNOUNCEMENT_CID = 3
/** The banner's advertising position. */
export const BANNER_PID = 7

export interface PortalTile {
  caption: string
  target: string
  image: string
  /** A shop category's home: open only to approved buyers without a word first. */
  category: boolean
}

export const TILES: readonly PortalTile[] = [
  {
    caption: '中药材',
    target: '/pages/index/index?shop_cate_id=2',
    image: '/static/images/portal_tile_herbs.png',
    category: true,
  },
  {
    caption: '中药饮片',
    target: '/pages/index/index?shop_cate_id=3',
    image: '/static/images/portal_tile_pieces.png',
    category: true,
  },
  {
    caption: '药典及资讯',
    target: '/pages/news_list/news_list?active=1',
    image: '/static/images/portal_tile_news.png',
    category: false,
  },
  { caption: '个人中心', target: '/pages/user/user', image: '/static/images/portal_tile_user.png', category: false },
]
