/*
 * Pins down how rpx lengths and type sizes are rewritten, first value by value through `rpxValue`,
 * then through the PostCSS plugin that applies it to each declaration. The expected strings are
 * compared exactly, so even the spacing inside `calc()` is part of the contract.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxUnits, rpxValue } from './rpx-units.ts'

/**
 * The expected form of a type size: `scaled('14px')` gives `max(var(--fw-type-min), calc(14px *
 * var(--fw-type)))`. Line heights have to pass their own floor.
 */
const scaled = (base: string, floor = '--fw-type-min') => `max(var(${floor}), calc(${base} * var(--fw-type)))`

describe('rpx units', () => {
  it.each([
    // [property, written, result]
    ['width', '24rpx', 'calc(24 * var(--rpx))'],
    ['margin', '0 -12.5rpx 1px .5rpx', '0 calc(-12.5 * var(--rpx)) 1px calc(.5 * var(--rpx))'],
    ['width', 'calc(100% - 60rpx)', 'calc(100% - calc(60 * var(--rpx)))'],
    ['height', '44px', '44px'],
    ['--van-font-size-md', '28rpx', 'calc(28 * var(--rpx))'],
    ['font-size', '28rpx', scaled('28 * var(--rpx)')],
    ['font-size', ' 14px', scaled('14px')],
    ['font-size', '26.5rpx', scaled('26.5 * var(--rpx)')],
    ['line-height', '40rpx', scaled('40 * var(--rpx)', '--fw-line-min')],
    ['line-height', '20px', scaled('20px', '--fw-line-min')],
    // Relative and keyword sizes already follow their parent; 0 hides the gaps between inline blocks.
    ['font-size', '1.2em', '1.2em'],
    ['font-size', 'inherit', 'inherit'],
    ['font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['font-size', '0', '0'],
    ['font-size', '0px', '0px'],
    ['line-height', '1.5', '1.5'],
    ['line-height', 'normal', 'normal'],
    // Only a single length is a type size: a computed one keeps its units as written.
    ['font-size', 'calc(24rpx + 2px)', 'calc(calc(24 * var(--rpx)) + 2px)'],
    ['font-size', 'max(28rpx, 16px)', 'max(calc(28 * var(--rpx)), 16px)'],
  ])('%s: %s', (prop, written, result) => {
    expect(rpxValue(prop, written)).toBe(result)
  })

  it('runs as a PostCSS plugin over a whole sheet, leaving the rest alone', async () => {
    const sheet = '.a{font-size:24rpx;padding:8rpx 16rpx;color:#333}.b{line-height:1;font-size:12px !important}'
    // `from: undefined` tells PostCSS that the sheet has no source file, which keeps it from
    // warning. PostCSS holds `!important` apart from the value, so `12px` still reads as a single
    // length and the flag is put back after it.
    const { css } = await postcss([rpxUnits]).process(sheet, { from: undefined })
    expect(css).toBe(
      `.a{font-size:${scaled('24 * var(--rpx)')};padding:calc(8 * var(--rpx)) calc(16 * var(--rpx));color:#333}` +
        `.b{line-height:1;font-size:${scaled('12px')} !important}`,
    )
  })
})
