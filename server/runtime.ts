import type { FaultRegistry } from './faults.ts'
import type { Settings } from './settings.ts'
import type { State } from './state.ts'

/** What the parts of one server instance share. */
export interface Runtime {
  /** The live state; replaced in place on a reset, so holding it is safe. */
  state: State
  faults: FaultRegistry
  now: () => number
  /** Marks the state changed; it is committed to the database before the reply is sent. */
  save: () => void
  /** Commits the changes now, in one transaction. */
  commit: () => void
  /** A view of the state for one request, whose reach counts until `done` (called once it has an answer). */
  track: () => { state: State; done: () => void }
  /** The server's secret for keyed hashes; never logged. */
  secret: Buffer
  settings: Settings
  uploadsDir: string
  /** Function names of the endpoint table, for validating test hooks. */
  endpointNames: ReadonlySet<string>
}
