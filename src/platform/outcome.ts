import type { FailureReason, Outcome } from './types'

export function ok(): Outcome<void>
export function ok<T>(value: T): Outcome<T>
export function ok<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value }
}

export function failure<T = never>(reason: FailureReason, message: string): Outcome<T> {
  return { ok: false, reason, message }
}

export const unsupported = <T = never>(message: string): Outcome<T> => failure('unsupported', message)
export const cancelled = <T = never>(message: string): Outcome<T> => failure('cancelled', message)
export const failed = <T = never>(message: string): Outcome<T> => failure('failed', message)
/** The payment app reported neither success nor failure: only the server knows whether it went through. */
export const pending = <T = never>(message: string): Outcome<T> => failure('pending', message)
