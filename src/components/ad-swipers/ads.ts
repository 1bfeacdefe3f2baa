import { getAdList, type Ad, type AdReq } from '@/api/goods'
import type { ApiResponse } from '@/api/types'
import { cache } from '@/store/cache'
import { warmPicture } from '@/utils/warm-picture'

/** The home page's banner position, as its carousel asks for it. */
export const HOME_BANNER: AdReq = { pid: 7, client: 1 }

const HOME_KEY = JSON.stringify(HOME_BANNER)
/** Slides of the home banner kept on the device. */
const KEPT_ADS = 10

const inFlight = new Map<string, Promise<ApiResponse<Ad[]>>>()
// Asked for before any carousel exists (the app opening at the home page); the screen's callers
// share the reply for a few seconds after it came.
const PRIMED_MS = 5000
const primed = new Map<string, Promise<ApiResponse<Ad[]>>>()
const ignore = () => {}

/**
 * The advertisements of a position. Callers asking for the same position while a request is on
 * its way share it: the home's two views and their carousels would otherwise ask four times.
 */
export function loadAds(request: AdReq): Promise<ApiResponse<Ad[]>> {
  const key = JSON.stringify(request)
  const early = primed.get(key)
  if (early) return early
  const pending = inFlight.get(key)
  if (pending) return pending
  const call = getAdList(request).finally(() => inFlight.delete(key))
  call.then((reply) => {
    if (reply.code !== 1) return
    const list = usableAds(reply.data)
    // The first slide is fetched as soon as its address is known, not when the carousel is drawn.
    warmPicture(list[0]?.image)
    if (key === HOME_KEY)
      cache.set(
        'HOME_ADS',
        list.slice(0, KEPT_ADS).map(({ image, link }) => ({ image, link })),
      )
  }, ignore)
  inFlight.set(key, call)
  return call
}

/** The advertisements of a reply that have a picture; anything else in the list is skipped. */
export function usableAds(data: unknown): Ad[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (ad): ad is Ad =>
      typeof ad === 'object' && ad !== null && typeof (ad as Ad).image === 'string' && (ad as Ad).image !== '',
  )
}

/**
 * The home banner's advertisements as this device last received them ([] for other positions):
 * the carousel draws them at once, and the page's first script asks for the first picture, so a
 * returning buyer's largest picture does not wait for the app's code and the call.
 */
export function keptAds(request: AdReq): Ad[] {
  return JSON.stringify(request) === HOME_KEY ? usableAds(cache.get('HOME_ADS')) : []
}

/** Whether two lists of advertisements show the same slides. */
export function sameAds(a: readonly Ad[], b: readonly Ad[]): boolean {
  return a.length === b.length && a.every((ad, i) => ad.image === b[i].image && ad.link === b[i].link)
}

/**
 * Asks for a position's advertisements ahead of the screen that shows them, so that the first
 * slide's picture is on its way while that screen's code still loads. Every `loadAds` of the
 * position within a few seconds of the reply takes that reply.
 */
export function primeAds(request: AdReq): void {
  const key = JSON.stringify(request)
  const call = loadAds(request)
  primed.set(key, call)
  const forget = () => setTimeout(() => primed.delete(key), PRIMED_MS)
  call.then(forget, forget)
}
