import { toast } from '@/framework'

/** A check that holds, or the message shown when it does not. */
export type Check = readonly [ok: boolean, message: string]

/** Runs the checks in order; the first that fails shows its toast. True when all hold. */
export function validate(checks: readonly Check[]): boolean {
  const failed = checks.find(([ok]) => !ok)
  if (failed) void toast({ title: failed[1] })
  return !failed
}
