import type { Directive } from 'vue'
// The steppers' 44 px targets travel with the screens that have steppers.
import './stepper-names.css'

/** Names of a quantity stepper's parts: Vant draws its − and + as empty buttons and the count as a bare field. */
export const STEPPER_NAMES = { minus: '减少数量', plus: '增加数量', input: '购买数量' } as const

function name(root: HTMLElement): void {
  for (const [part, label] of Object.entries(STEPPER_NAMES)) {
    const el = root.querySelector(`.van-stepper__${part}`)
    if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label)
  }
}

/** `v-stepper-names` on a `VanStepper`: gives its buttons and field their names, again after each redraw. */
export const vStepperNames: Directive<HTMLElement> = { mounted: name, updated: name }
