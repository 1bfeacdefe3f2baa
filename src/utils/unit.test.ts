/*
 * Checks that a goods unit is read from JSON text or from a parsed record, and that unusable input
 * gives null instead of throwing. The label and the record helper are checked against the same
 * reading.
 */
import { describe, expect, it } from 'vitest'
import { parseUnit, unitLabel, withParsedUnit } from './unit'

describe('goods unit', () => {
  it.each([
    ['a unit with its net content', '{"label":"公斤","value":1000}', { label: '公斤', value: 1000 }],
    ['net content as text', '{"label":"袋","value":"500"}', { label: '袋', value: 500 }],
    ['no net content', '{"label":"克"}', { label: '克', value: 0 }],
    ['an already parsed record', { label: '盒', value: 250 }, { label: '盒', value: 250 }],
    ['empty text', '', null],
    ['white space', '  ', null],
    ['malformed JSON', '{"label":"公斤"', null],
    ['a bare word', '公斤', null],
    ['JSON null', 'null', null],
    ['a list', '[{"label":"公斤"}]', null],
    ['a label that is not text', '{"label":5}', null],
    ['an empty label', '{"label":"","value":1}', null],
    ['absent', undefined, null],
  ])('%s', (_case, raw, expected) => {
    expect(parseUnit(raw)).toEqual(expected)
    // A null unit must give an empty label, so each refused row checks this fallback too.
    expect(unitLabel(raw)).toBe(expected?.label ?? '')
  })

  it('parses the unit of a goods record and keeps its other fields', () => {
    expect(withParsedUnit({ id: 1001, unit: '{"label":"公斤","value":1000}' })).toEqual({
      id: 1001,
      unit: { label: '公斤', value: 1000 },
    })
    // Text that is not JSON costs the record only its unit; the id stays.
    expect(withParsedUnit({ id: 1002, unit: 'oops' })).toEqual({ id: 1002, unit: null })
  })
})
