/** Reads "2.0.25" as [2, 0, 25]; missing parts count as 0; null when a part is not a whole number. */
export function parseVersion(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const parts = text.trim().split('.')
  if (parts.length > 3 || !parts.every((part) => /^\d+$/.test(part))) return null
  const [major = 0, minor = 0, patch = 0] = parts.map(Number)
  return [major, minor, patch]
}

/** True when the installed version is older than the server's; false when either is unreadable. */
export function isOutdated(installed: unknown, latest: unknown): boolean {
  const have = parseVersion(installed)
  const want = parseVersion(latest)
  if (!have || !want) return false
  for (let i = 0; i < 3; i++) {
    if (have[i] !== want[i]) return have[i] < want[i]
  }
  return false
}
