import { isIP } from 'node:net'

/** True for an address only this machine reaches: 127.0.0.0/8, ::1, localhost. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (bare === 'localhost' || bare === '::1') return true
  if (bare.startsWith('::ffff:')) return isLoopback(bare.slice(7))
  return isIP(bare) === 4 && bare.startsWith('127.')
}

/** A yes/no setting: "1"/"true"/"on" or "0"/"false"/"off"; anything else (or unset) reads as unset. */
export function flag(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined
  const v = value.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  return undefined
}

/** Password of the operator's page while it listens on loopback and QF_OPERATOR_PASSWORD is unset. */
export const DEFAULT_OPERATOR_PASSWORD = 'quill1234'

export interface Settings {
  /** The address the server listens on. */
  host: string
  /**
   * The `/sandbox/` stand-ins for the carrier, WeChat, Alipay, payment apps and push: whoever
   * reaches them can claim any phone number, so they are on by default only on loopback.
   */
  sandbox: boolean
  /** The operator page's password; null when the page is off (another address and no setting). */
  operatorPassword: string | null
}

/** The settings for a server on `host`, from the environment unless given. */
export function resolveSettings(
  host: string,
  env: NodeJS.ProcessEnv = process.env,
  given: { sandbox?: boolean; operatorPassword?: string | null } = {},
): Settings {
  const local = isLoopback(host)
  const sandbox = given.sandbox ?? flag(env.QF_SANDBOX) ?? local
  const operatorPassword =
    given.operatorPassword !== undefined
      ? given.operatorPassword
      : env.QF_OPERATOR_PASSWORD || (local ? DEFAULT_OPERATOR_PASSWORD : null)
  return { host, sandbox, operatorPassword }
}
