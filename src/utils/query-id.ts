/** A record id handed over in a query (a number, or its text from an address); null when it is none. */
export function queryId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null
}
