/*
 * Drives the prize wheel frame by frame on fake timers and checks where it comes to rest. Tests
 * call the component's `begin` through `api`, advance its timer with `frames` or `runToRest`, then
 * read the angle from `deg` or from the rendered styles. Mode 1 turns the pointer and mode 2 the
 * disc, so the position of a prize is judged from both rotations together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { nextAngle, randomRange, type WheelMode } from './spin'
import Wheel from './wheel.vue'

/** Runs `n` frames of the spin's timer. */
const frames = (n: number) => {
  // Advances to the next timer due instead of by a fixed time, so the tests don't depend on the
  // length of a frame.
  for (let i = 0; i < n; i++) vi.advanceTimersToNextTimer()
}
const titles = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `第${i + 1}个奖品` }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Undoes the `Math.random` spy, so a fixed draw does not leak into the next test.
  vi.restoreAllMocks()
})

type WheelApi = { begin(award: number): boolean; deg: number; isStart: boolean }
const api = (wrapper: VueWrapper) => wrapper.vm as unknown as WheelApi

function mountWheel(props: { areaNumber?: number; mode?: WheelMode; speed?: number } = {}) {
  const n = props.areaNumber ?? 8
  return mount(Wheel, { props: { areaNumber: n, list: titles(n), ...props } })
}

/**
 * Reads the angle in degrees from the inline style; without a `rotate(...)` there the result is
 * NaN, which fails the comparisons below.
 */
const rotation = (wrapper: VueWrapper, selector: string) =>
  Number(/rotate\((-?[\d.]+)deg\)/.exec(wrapper.find(selector).attributes('style') ?? '')?.[1])

/** Runs frames until the wheel rests (or gives up), returning how many it took. */
async function runToRest(wrapper: VueWrapper, limit = 2000): Promise<number> {
  let count = 0
  // The limit ends the loop if the wheel never rests, so such a fault shows up as a failed
  // expectation and not as a hang.
  while (api(wrapper).isStart && count < limit) {
    vi.advanceTimersToNextTimer()
    count++
  }
  // The styles follow `deg` only after Vue has rendered, so the rotations can be read once this
  // has passed.
  await nextTick()
  return count
}

describe('the random range', () => {
  // Both ends can be drawn: from 0 to 360 there are 361 values, and 0.99999 × 361 is 360.996,
  // which floors to 360. The rows with 5 to 2, -1 to 5 and 0 to 0 are refused ranges, which give
  // 0.
  it.each([
    [0, 360, 0, 0],
    [0, 360, 0.99999, 360],
    [4, 7, 0, 4],
    [4, 7, 0.99999, 7],
    [5, 2, 0.5, 0],
    [-1, 5, 0.5, 0],
    [0, 0, 0.5, 0],
    [3, 3, 0.7, 3],
  ])('from %i to %i with a draw of %f gives %i', (min, max, r, expected) => {
    expect(randomRange(min, max, () => r)).toBe(expected)
  })
})

describe('a spin', () => {
  // Where the drawn sector stands: its label's own turn plus the disc's, against the pointer's.
  async function restsOn(mode: WheelMode, n: number, award: number) {
    const wrapper = mountWheel({ mode, areaNumber: n })
    expect(api(wrapper).begin(award)).toBe(true)
    await runToRest(wrapper)
    expect(wrapper.emitted('success')).toHaveLength(1)
    const label = rotation(wrapper, `.wheel__label:nth-child(${award})`)
    const disc = rotation(wrapper, '.wheel__disc')
    const pointer = rotation(wrapper, '.wheel__pointer')
    expect(Math.max(disc, pointer)).toBeGreaterThanOrEqual(4 * 360)
    // Only one of the two parts turns in a spin; the other stays at 0.
    expect(Math.min(disc, pointer)).toBe(0)
    // Prize 2 of 4 has its label at 90 degrees. In mode 2 the disc rests at 270 past its full
    // turns and 90 + 270 is a whole turn; in mode 1 the pointer rests at 90 and the difference is
    // 0.
    expect((((label + disc - pointer) % 360) + 360) % 360).toBe(0)
  }

  it.each([1, 2] as const)('in mode %i comes to rest on each prize of four', async (mode) => {
    for (const award of [1, 2, 3, 4]) await restsOn(mode, 4, award)
  })

  it.each([
    [1, 8, 5],
    [2, 8, 8],
    [1, 6, 6],
    [2, 6, 3],
  ] as const)('in mode %i with %i sectors comes to rest on prize %i', async (mode, n, award) => {
    await restsOn(mode, n, award)
  })

  it.each([
    [0, 90],
    [0.99, 158],
  ])('runs up at full speed (draw %f: %i frames), then slows down to single degrees', async (r, runUpFrames) => {
    // The draw sets the number of full turns: 0 gives the fewest, 4, and 0.99 the most here, 7.
    vi.spyOn(Math, 'random').mockReturnValue(r)
    const wrapper = mountWheel({ mode: 2, areaNumber: 4 })
    api(wrapper).begin(2)
    const angles: number[] = []
    while (api(wrapper).isStart) {
      vi.advanceTimersToNextTimer()
      angles.push(api(wrapper).deg)
    }
    // At 16 degrees a frame, 4 turns take 1440 / 16 = 90 frames. 7 turns take 2520 / 16 = 157.5,
    // so 158, as the frame that crosses the run-up angle still starts below it at full speed.
    const runUp = Math.ceil(((r === 0 ? 4 : 7) * 360) / 16)
    expect(runUp).toBe(runUpFrames)
    const steps = angles.map((a, i) => a - (angles[i - 1] ?? 0))
    expect(steps.slice(0, runUpFrames).every((s) => s === 16)).toBe(true)
    expect(steps.every((s, i) => i === 0 || s <= steps[i - 1])).toBe(true)
    // The last step but one is checked because the final step is cut to land on the end angle and
    // may be shorter than 1.
    expect(steps.at(-2)).toBe(1)
    // Prize 2 of 4 in mode 2 rests at 360 - 90 = 270 beyond the full turns.
    expect(angles.at(-1)).toBe((r === 0 ? 4 : 7) * 360 + 270)
  })

  it('lands exactly on the end angle, never past it', () => {
    // 5 / 16 is below 1, so the step is raised to the minimum of 1 degree. In the next two cases
    // the step would give 1450.5 and 1446, and both are cut to the end angle.
    expect(nextAngle(1445, 1440, 1450, 16)).toBe(1446)
    expect(nextAngle(1449.5, 1440, 1450, 16)).toBe(1450)
    expect(nextAngle(1430, 1440, 1440, 16)).toBe(1440)
  })

  it('ignores a second begin while turning', async () => {
    const wrapper = mountWheel({ mode: 2 })
    api(wrapper).begin(3)
    frames(10)
    const deg = api(wrapper).deg
    expect(api(wrapper).begin(1)).toBe(false)
    expect(api(wrapper).deg).toBe(deg)
    await runToRest(wrapper)
    expect(wrapper.emitted('success')).toHaveLength(1)
    // Still prize 3 of the first call, two sectors of 45 degrees; prize 1 of the ignored call
    // would rest at 0.
    expect(((api(wrapper).deg % 360) + 360) % 360).toBe(360 - 2 * 45)
  })

  it('raises start when the pointer is tapped, spinning or not', async () => {
    const wrapper = mountWheel()
    await wrapper.find('.wheel__pointer').trigger('click')
    api(wrapper).begin(1)
    await wrapper.find('.wheel__pointer').trigger('click')
    expect(wrapper.emitted('start')).toHaveLength(2)
  })
})

describe('the mode', () => {
  it('turns the wheel back to 0 when changed at rest', async () => {
    const wrapper = mountWheel({ mode: 2 })
    api(wrapper).begin(3)
    await runToRest(wrapper)
    expect(rotation(wrapper, '.wheel__disc')).toBeGreaterThan(0)
    await wrapper.setProps({ mode: 1 })
    expect(api(wrapper).deg).toBe(0)
    expect([rotation(wrapper, '.wheel__disc'), rotation(wrapper, '.wheel__pointer')]).toEqual([0, 0])
  })

  it('holds during a spin: the disc keeps turning to the prize, the new mode follows at rest', async () => {
    let rested: [number, string | undefined] | null = null
    const wrapper = mount(Wheel, {
      props: {
        areaNumber: 8,
        list: titles(8),
        mode: 2 as WheelMode,
        // Notes the angle and mode at the moment of success, since the wheel then takes the new
        // mode and goes back to 0, after which neither can be read.
        onSuccess: () => (rested = [api(wrapper).deg, wrapper.attributes('data-mode')]),
      },
    })
    api(wrapper).begin(4)
    frames(20)
    await wrapper.setProps({ mode: 1 })
    frames(1)
    await nextTick()
    expect(wrapper.attributes('data-mode')).toBe('2')
    // 20 frames before the change of mode and 1 after it, at the full 16 degrees: 336 is far below
    // the shortest run-up of 1440.
    expect(rotation(wrapper, '.wheel__disc')).toBe(21 * 16)
    expect(rotation(wrapper, '.wheel__pointer')).toBe(0)
    await runToRest(wrapper)
    // It rested on prize 4 of 8 in the mode it started in, then took the new one.
    expect(rested).not.toBeNull()
    const [deg, mode] = rested!
    expect([deg % 360, mode]).toEqual([360 - 3 * 45, '2'])
    expect(wrapper.attributes('data-mode')).toBe('1')
    expect(api(wrapper).deg).toBe(0)
  })
})

describe('its timer', () => {
  it('stops when the wheel is unmounted mid-spin', () => {
    const wrapper = mountWheel()
    // Counted against what stands before the spin: the spin adds exactly its own one timer.
    const before = vi.getTimerCount()
    api(wrapper).begin(2)
    frames(5)
    expect(vi.getTimerCount()).toBe(before + 1)
    // Taken before unmounting, so the record of events can still be looked at afterwards.
    const emitted = wrapper.emitted()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(before)
    vi.advanceTimersByTime(10_000)
    expect(emitted.success).toBeUndefined()
  })
})
