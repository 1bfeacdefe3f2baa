/** The disc's rim and the pointer, our own drawings under /static/. */
export const DISC_PICTURE = '/static/components/s-dial_bg.png'
export const POINTER_PICTURE = '/static/components/s-dial_pointer.png'

/** 1: the pointer turns over a fixed disc; 2: the disc turns under a fixed pointer. */
export type WheelMode = 1 | 2

/**
 * A whole number from `min` to `max`, both included, each equally likely; 0 when `min` is below
 * 0, `max` is not above 0 or `max` is below `min`.
 */
export function randomRange(min: number, max: number, random: () => number = Math.random): number {
  if (min < 0 || max <= 0 || max < min) return 0
  const low = Math.ceil(min)
  const high = Math.floor(max)
  if (high < low) return 0
  return low + Math.floor(random() * (high - low + 1))
}

/**
 * Where the wheel rests within its last turn so that prize `award` (from 1) stands under the
 * pointer. Sector k (from 0) is drawn centred k sectors clockwise from the top: a pointer
 * turning clockwise reaches it after k sectors, a disc turning clockwise brings it to the top
 * after the rest of the turn.
 */
export function restAngle(mode: WheelMode, award: number, singleAngle: number): number {
  const at = (award - 1) * singleAngle
  return mode === 1 ? at : (360 - at) % 360
}

/** The sector (from 0) under the pointer at rotation `deg`, in the given mode. */
export function sectorAt(mode: WheelMode, deg: number, singleAngle: number, areaNumber: number): number {
  const turned = ((deg % 360) + 360) % 360
  const at = mode === 1 ? turned : (360 - turned) % 360
  return Math.round(at / singleAngle) % areaNumber
}

/**
 * The angle after one frame of a spin that ends at `end` = F + T: full speed below the run-up
 * angle F, then the remaining distance over `speed`, at least 1 and at most `speed` degrees.
 * The frame that reaches or passes `end` lands on it exactly.
 */
export function nextAngle(angle: number, runUp: number, end: number, speed: number): number {
  const step = angle < runUp ? speed : Math.min(speed, Math.max(1, (end - angle) / speed))
  const next = angle + step
  return next >= end ? end : next
}
