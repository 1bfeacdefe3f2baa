import { ok, mediaUrl, type Handlers } from '../context.ts'

export const appHandlers: Handlers = {
  getConfig: ({ state, origin }) => {
    const config = structuredClone(state.config)
    // Pictures the server hosts are stored as paths and handed out as full addresses.
    config.advertisingImg = mediaUrl(origin, config.advertisingImg)
    config.share.mnp_share_image = mediaUrl(origin, config.share.mnp_share_image)
    config.share.h5_share_image = mediaUrl(origin, config.share.h5_share_image)
    config.index_setting.top_bg_image = mediaUrl(origin, config.index_setting.top_bg_image)
    return ok(config)
  },

  getVersion: ({ state }) => ok({ ...state.app_version }),
}
