import { getGoodsDetail, type GoodsDetail } from '@/api/goods'
import type { ApiResponse } from '@/api/types'
import type { Query } from '@/framework'
import { warmPicture } from '@/utils/warm-picture'

// Kept out of the screen's chunk: the app asks for the goods while that chunk still loads.

/** The goods id of the query: `id`, or the `id` inside `scene` (key=value pairs joined by "&"). */
export function goodsIdOf(query: Query): number | null {
  let raw: unknown = query.id
  if (typeof query.scene === 'string' && query.scene !== '') {
    let scene = query.scene
    try {
      scene = decodeURIComponent(scene)
    } catch {
      // an undecodable scene is read as it stands
    }
    const fromScene = new URLSearchParams(scene).get('id')
    if (fromScene) raw = fromScene
  }
  const id = Number(raw)
  return Number.isInteger(id) && id > 0 ? id : null
}

let early: { id: number; call: Promise<ApiResponse<GoodsDetail>> } | null = null

/**
 * Asks for the goods the app opens at (a reload, a shared link) before their screen's code has
 * arrived, and fetches their first picture as soon as the reply names it.
 */
export function primeGoods(query: Query): void {
  const id = goodsIdOf(query)
  if (id === null) return
  const call = getGoodsDetail({ goods_id: id })
  early = { id, call }
  call.then(
    (reply) => {
      if (reply.code === 1) warmPicture(reply.data.goods_image?.[0]?.uri)
    },
    () => {},
  )
}

/** The early reply for these goods, taken once: every later load asks the server again. */
export function takeEarlyGoods(id: number): Promise<ApiResponse<GoodsDetail>> | null {
  const call = early?.id === id ? early.call : null
  early = null
  return call
}

/** The longest the launch calls wait for goods whose first picture does not come. */
const SHOWN_WAIT_MS = 3000
let onShown: (() => void) | null = null

/**
 * Runs `fn` once the goods screen the app opened at has its first picture on screen (or after a
 * few seconds): the launch calls, which only refresh what the device keeps, then do not queue
 * before the goods and their picture.
 */
export function whenGoodsShown(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    onShown = null
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(run, SHOWN_WAIT_MS)
  onShown = run
}

/** Told by the goods screen when its first picture is on screen (or it has none to show). */
export function goodsShown(): void {
  onShown?.()
}
