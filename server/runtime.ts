import type { FaultRegistry } from './faults.ts'
import type { State } from './state.ts'

/** What the parts of one server instance share. */
export interface Runtime {
  /** The live state; replaced in place on a reset, so holding it is safe. */
  state: State
  faults: FaultRegistry
  now: () => number
  /** Marks the state changed (written to the data file soon). */
  save: () => void
  uploadsDir: string
  /** Function names of the endpoint table, for validating test hooks. */
  endpointNames: ReadonlySet<string>
}
