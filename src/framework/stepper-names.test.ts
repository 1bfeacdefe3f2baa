/*
 * Mounts a real Vant stepper under the directive and compares its three aria-labels with
 * `STEPPER_NAMES`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { STEPPER_NAMES, vStepperNames } from './stepper-names'

describe('v-stepper-names', () => {
  it("names the − and + buttons and the count of Vant's stepper as it draws them", () => {
    // The directive looks parts up by Vant's own class names, so a renamed class would leave its
    // label unset and fail here.
    const wrapper = mount(defineComponent(() => () => withDirectives(h(Stepper, { modelValue: 2 }), [[vStepperNames]])))
    const label = (part: string) => wrapper.find(`.van-stepper__${part}`).attributes('aria-label')
    expect([label('minus'), label('plus'), label('input')]).toEqual([
      STEPPER_NAMES.minus,
      STEPPER_NAMES.plus,
      STEPPER_NAMES.input,
    ])
  })
})
