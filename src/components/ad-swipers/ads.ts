import { getAdList, type Ad, type AdReq } from '@/api/goods'
import type { ApiResponse } from '@/api/types'

const inFlight = new Map<string, Promise<ApiResponse<Ad[]>>>()
const warmed = new Set<string>()
const ignore = () => {}

function warmFirst(ads: Ad[]): void {
  const first = ads[0]?.image
  if (!first || warmed.has(first) || typeof Image === 'undefined') return
  warmed.add(first)
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = first
}

/**
 * The advertisements of a position. Callers asking for the same position while a request is on
 * its way share it: the home's two views and their carousels would otherwise ask four times.
 */
export function loadAds(request: AdReq): Promise<ApiResponse<Ad[]>> {
  const key = JSON.stringify(request)
  const pending = inFlight.get(key)
  if (pending) return pending
  const call = getAdList(request).finally(() => inFlight.delete(key))
  // The first slide is fetched as soon as its address is known, not when the carousel is drawn.
  call.then((reply) => warmFirst(reply.code === 1 ? usableAds(reply.data) : []), ignore)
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
