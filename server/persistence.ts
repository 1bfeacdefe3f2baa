import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
} from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seedState } from './seed.ts'
import type { State } from './state.ts'

export interface Log {
  warn: (obj: object, msg: string) => void
  info: (obj: object, msg: string) => void
}

/** A state that parses but cannot be the demo state; the server refuses to start on it. */
export class StateShapeError extends Error {
  constructor(source: string, problem: string) {
    super(
      `${source} does not hold a Quillfern demo state (${problem}); the server does not start on it. ` +
        'Move the file away to start from the seed data, or point DATA_FILE at another file.',
    )
    this.name = 'StateShapeError'
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const kindOf = (value: unknown) => (Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value)

/**
 * Why `value` cannot be loaded as the state, or null when it can. The seed is the pattern: each
 * section and collection it has must be of the same kind when present (absent ones come from the
 * seed), and each record of a list of records must be a record whose fields have the seed's kinds.
 */
export function stateShapeProblem(value: unknown, seed: State = seedState(Date.now())): string | null {
  if (!isRecord(value)) return `the top level is ${kindOf(value)}, not an object`
  const pattern = seed as unknown as Record<string, unknown>
  // The kinds each field takes across the seed's records of a list (a field may be null in some).
  const fieldKinds = (samples: unknown[]) => {
    const kinds = new Map<string, Set<string>>()
    for (const sample of samples) {
      if (!isRecord(sample)) continue
      for (const [field, value] of Object.entries(sample)) {
        if (!kinds.has(field)) kinds.set(field, new Set())
        kinds.get(field)!.add(kindOf(value))
      }
    }
    return kinds
  }
  const records = (path: string, list: unknown[], samples: unknown[]): string | null => {
    if (!samples.some(isRecord)) return null
    const kinds = fieldKinds(samples)
    for (let i = 0; i < list.length; i++) {
      const item = list[i]
      if (!isRecord(item)) return `${path}[${i}] is ${kindOf(item)}, not a record`
      for (const [field, allowed] of kinds) {
        if (field in item && !allowed.has(kindOf(item[field])))
          return `${path}[${i}].${field} is ${kindOf(item[field])}, not ${[...allowed].join(' or ')}`
      }
    }
    return null
  }
  for (const [section, model] of Object.entries(pattern)) {
    if (!(section in value)) continue
    const held = value[section]
    if (kindOf(held) !== kindOf(model)) return `${section} is ${kindOf(held)}, not ${kindOf(model)}`
    if (Array.isArray(model)) {
      const problem = records(section, held as unknown[], model)
      if (problem) return problem
    } else if (isRecord(model)) {
      const fields = held as Record<string, unknown>
      for (const [field, inner] of Object.entries(model)) {
        if (!(field in fields)) continue
        const path = `${section}.${field}`
        // A value the seed leaves open (a configuration entry) may be of any kind.
        if (kindOf(fields[field]) !== kindOf(inner) && kindOf(inner) !== 'null')
          return `${path} is ${kindOf(fields[field])}, not ${kindOf(inner)}`
        if (Array.isArray(inner)) {
          const problem = records(path, fields[field] as unknown[], inner)
          if (problem) return problem
        }
      }
    }
  }
  // Sessions decide who is signed in: each must be a whole record.
  if (isRecord(value.sessions)) {
    for (const [key, session] of Object.entries(value.sessions)) {
      if (!isRecord(session) || typeof session.user_id !== 'number' || typeof session.expires_at !== 'number')
        return `sessions.${key} is not a session record`
    }
  }
  return null
}

/**
 * Sections and collections added by a newer build come from the seed, so an older state still
 * loads: a missing section is taken whole, a section missing some of its collections gets them.
 */
export function withSeedDefaults(parsed: Partial<State>, seed: State): State {
  const merged: Record<string, unknown> = { ...seed }
  for (const [key, value] of Object.entries(parsed)) {
    const base = (seed as unknown as Record<string, unknown>)[key]
    merged[key] = isRecord(base) && isRecord(value) ? { ...base, ...value } : value
  }
  return merged as unknown as State
}

// The state is kept as rows of one table: a section (users, sessions, catalogue …), a field of
// it and a key in that field, each row one JSON value. A request that changes one cart line
// rewrites that row only. Fields are stored as "." + name and list positions as "#" + index, so
// the empty text marks the container row itself and no client text can pose as a position.
type Row = [section: string, field: string, key: string, value: string]

const ARRAY = '{"t":"a"}'
const OBJECT = '{"t":"o"}'
const plain = (value: unknown) => `{"t":"v","v":${JSON.stringify(value) ?? 'null'}}`

function rowId(section: string, field: string, key: string): string {
  return `${section.length}:${section}${field.length}:${field}${key}`
}

/** The rows of one section of a state, by an id that tells their three parts apart. */
export function sectionRows(section: string, value: unknown, rows = new Map<string, Row>()): Map<string, Row> {
  const put = (field: string, key: string, text: string) =>
    rows.set(rowId(section, field, key), [section, field, key, text])
  if (Array.isArray(value)) {
    put('', '', ARRAY)
    value.forEach((item, i) => put(`#${i}`, '', plain(item)))
  } else if (isRecord(value)) {
    put('', '', OBJECT)
    for (const [name, inner] of Object.entries(value)) {
      const field = `.${name}`
      if (Array.isArray(inner)) {
        put(field, '', ARRAY)
        inner.forEach((item, i) => put(field, `#${i}`, plain(item)))
      } else if (isRecord(inner)) {
        put(field, '', OBJECT)
        for (const [key, item] of Object.entries(inner)) put(field, `.${key}`, plain(item))
      } else {
        put(field, '', plain(inner))
      }
    }
  } else if (value !== undefined) {
    put('', '', plain(value))
  }
  return rows
}

/** The rows of a whole state. */
export function stateRows(state: State): Map<string, Row> {
  const rows = new Map<string, Row>()
  for (const [section, value] of Object.entries(state)) sectionRows(section, value, rows)
  return rows
}

type Node = { t: 'a' } | { t: 'o' } | { t: 'v'; v: unknown }

/** The state the rows stand for; records keyed by names are made without a prototype. */
export function rowsToState(rows: Iterable<Row>): Record<string, unknown> {
  const tree = new Map<string, { node: Node; fields: Map<string, { node: Node; keys: Map<string, unknown> }> }>()
  const pending: [Row, Node][] = []
  for (const row of rows) {
    const node = JSON.parse(row[3]) as Node
    if (row[1] === '') tree.set(row[0], { node, fields: new Map() })
    else pending.push([row, node])
  }
  const fieldRows = pending.filter(([row]) => row[2] === '')
  const keyRows = pending.filter(([row]) => row[2] !== '')
  for (const [[section, field], node] of fieldRows) {
    const parent = tree.get(section)
    if (!parent) throw new Error(`row ${section}/${field} has no section`)
    parent.fields.set(field, { node, keys: new Map() })
  }
  for (const [[section, field, key], node] of keyRows) {
    const parent = tree.get(section)?.fields.get(field)
    if (!parent || node.t !== 'v') throw new Error(`row ${section}/${field}/${key} has no field`)
    parent.keys.set(key, node.v)
  }
  const list = (entries: Iterable<[string, unknown]>, where: string): unknown[] => {
    const items: unknown[] = []
    for (const [name, value] of entries) {
      const index = Number(name.slice(1))
      if (!name.startsWith('#') || !Number.isInteger(index)) throw new Error(`${where}: ${name} is no position`)
      items[index] = value
    }
    for (let i = 0; i < items.length; i++) if (!(i in items)) throw new Error(`${where} has a gap at ${i}`)
    return items
  }
  const record = (entries: Iterable<[string, unknown]>, where: string): Record<string, unknown> => {
    const out: Record<string, unknown> = Object.create(null)
    for (const [name, value] of entries) {
      if (!name.startsWith('.')) throw new Error(`${where}: ${name} is no name`)
      out[name.slice(1)] = value
    }
    return out
  }
  const build = (node: Node, children: Iterable<[string, unknown]>, where: string): unknown =>
    node.t === 'a' ? list(children, where) : node.t === 'o' ? record(children, where) : node.v
  const state: Record<string, unknown> = {}
  for (const [section, { node, fields }] of tree) {
    const children = [...fields].map(([field, inner]): [string, unknown] => [
      field,
      build(inner.node, inner.keys, `${section}${field}`),
    ])
    state[section] = build(node, children, section)
  }
  return state
}

export interface Store {
  /** The live state; handlers read and change it in memory. */
  readonly state: State
  /**
   * Writes the changes to `sections` (default: all) since they were last written, in one
   * transaction; throws when it cannot.
   */
  commit(sections?: Iterable<string>): void
  /** The server's secret, for keyed hashes (SMS codes). */
  readonly secret: Buffer
  close(): void
}

export interface StoreOptions {
  /** The database file; null keeps it in memory (tests). */
  file: string | null
  /** A JSON state file of an older build, imported when the database is new. */
  importFile?: string | null
  now: number
  log: Log
  /** The QF_SECRET setting; when empty the secret is generated and kept in the database. */
  secret?: string
}

const CHECKPOINT_MS = 1000
const SQLITE_HEADER = 'SQLite format 3\u0000'

/** The first bytes of a file, or null when it does not exist. */
function headOf(file: string): string | null {
  let fd: number
  try {
    fd = openSync(file, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  try {
    const buffer = Buffer.alloc(16)
    const length = readSync(fd, buffer, 0, 16, 0)
    return buffer.subarray(0, length).toString('latin1')
  } finally {
    closeSync(fd)
  }
}

/** Moves a bad file aside as `<file>.corrupt`, or `.corrupt-2`, `-3` …: an earlier copy is never replaced. */
export function keepAside(file: string): string {
  for (let n = 1; ; n++) {
    const target = n === 1 ? `${file}.corrupt` : `${file}.corrupt-${n}`
    if (existsSync(target)) continue
    renameSync(file, target)
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) rmSync(file + suffix)
    return target
  }
}

/** Reads a JSON state file; null when it is not JSON (it is then kept aside). Throws on a wrong shape. */
function readJsonState(file: string, log: Log, seed: State): Partial<State> | null {
  const text = readFileSync(file, 'utf8')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    const backup = keepAside(file)
    log.warn({ file, backup }, 'state file is not JSON, starting from the seed data')
    return null
  }
  const problem = stateShapeProblem(parsed, seed)
  if (problem) throw new StateShapeError(file, problem)
  return parsed as Partial<State>
}

function openDatabase(file: string | null): Database.Database {
  if (file === null) return new Database(':memory:')
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  // Created for the owner alone; SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, constants.O_CREAT | constants.O_RDWR, 0o600))
  chmodSync(file, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // A commit is in the write-ahead log before the reply that reports it, so it survives the
  // server process dying at any point; syncing each commit to the platter as well (FULL) would
  // also cover a power cut, at a cost the write round trip target does not allow.
  db.pragma('synchronous = NORMAL')
  // Checkpoints run from a timer (see openStore) rather than inside whichever commit fills the log.
  db.pragma('wal_autocheckpoint = 0')
  return db
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS rows (
  section TEXT NOT NULL, field TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
  PRIMARY KEY (section, field, key)
) WITHOUT ROWID;
`

/**
 * Opens the demo state in SQLite. A new database is seeded (or takes the older build's JSON
 * state, once); a file that is no database is kept aside and the seed used; a state of the
 * wrong shape stops the start with a `StateShapeError`.
 */
export function openStore(options: StoreOptions): Store {
  const { file, log } = options
  const seed = seedState(options.now)
  let imported: Partial<State> | null = null
  let importedFrom: string | null = null

  if (file !== null) {
    const head = headOf(file)
    if (head !== null && head.length > 0 && head !== SQLITE_HEADER) {
      if (/^\s*[[{]/.test(head)) {
        // DATA_FILE names the JSON state of an older build: take it in, keep it beside.
        imported = readJsonState(file, log, seed)
        if (imported) {
          importedFrom = `${file}.imported.json`
          renameSync(file, importedFrom)
        }
      } else {
        log.warn({ file, backup: keepAside(file) }, 'data file is not a database, starting from the seed data')
      }
    }
  }

  let db: Database.Database
  try {
    db = openDatabase(file)
    db.exec(SCHEMA)
  } catch (error) {
    if (file === null || !/SQLITE_(NOTADB|CORRUPT)/.test(String((error as { code?: string }).code))) throw error
    log.warn(
      { file, backup: keepAside(file), error: String(error) },
      'database is corrupt, starting from the seed data',
    )
    db = openDatabase(file)
    db.exec(SCHEMA)
  }

  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const setMeta = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  const upsert = db.prepare<Row>(
    'INSERT INTO rows (section, field, key, value) VALUES (?, ?, ?, ?) ON CONFLICT (section, field, key) DO UPDATE SET value = excluded.value',
  )
  const remove = db.prepare<[string, string, string]>('DELETE FROM rows WHERE section = ? AND field = ? AND key = ?')

  let state: State
  // What the database holds, by section, as last written or read.
  const written = new Map<string, Map<string, Row>>()
  const isNew = getMeta.get('format') === undefined
  if (isNew) {
    if (!imported && options.importFile && existsSync(options.importFile)) {
      imported = readJsonState(options.importFile, log, seed)
      if (imported) importedFrom = options.importFile
    }
    state = imported ? withSeedDefaults(imported, seed) : seed
  } else {
    let loaded: Record<string, unknown>
    const stored = db.prepare<[], Row>('SELECT section, field, key, value FROM rows').raw().all()
    for (const row of stored) {
      if (!written.has(row[0])) written.set(row[0], new Map())
      written.get(row[0])!.set(rowId(row[0], row[1], row[2]), row)
    }
    try {
      loaded = rowsToState(stored)
    } catch (error) {
      throw new StateShapeError(file ?? 'the database', String((error as Error).message))
    }
    const problem = stateShapeProblem(loaded, seed)
    if (problem) throw new StateShapeError(file ?? 'the database', problem)
    state = withSeedDefaults(loaded as Partial<State>, seed)
  }

  let secretText = options.secret || getMeta.get('secret')?.value
  if (!secretText) {
    secretText = randomBytes(32).toString('hex')
    setMeta.run('secret', secretText)
  }
  const secret = Buffer.from(secretText, 'utf8')

  const write = db.transaction((upserts: Row[], removals: Row[]) => {
    for (const row of removals) remove.run(row[0], row[1], row[2])
    for (const row of upserts) upsert.run(...row)
    setMeta.run('format', '1')
  })

  const store: Store = {
    get state() {
      return state
    },
    secret,
    commit(sections) {
      const names = sections ? new Set(sections) : new Set([...Object.keys(state), ...written.keys()])
      const upserts: Row[] = []
      const removals: Row[] = []
      const next = new Map<string, Map<string, Row>>()
      for (const section of names) {
        const value = Object.hasOwn(state, section) ? (state as unknown as Record<string, unknown>)[section] : undefined
        const rows = sectionRows(section, value)
        const before = written.get(section)
        for (const [id, row] of rows) if (before?.get(id)?.[3] !== row[3]) upserts.push(row)
        if (before) for (const [id, row] of before) if (!rows.has(id)) removals.push(row)
        next.set(section, rows)
      }
      if (upserts.length === 0 && removals.length === 0) return
      write(upserts, removals)
      for (const [section, rows] of next) {
        if (rows.size > 0) written.set(section, rows)
        else written.delete(section)
      }
    },
    close() {
      clearInterval(checkpoints)
      if (db.open) db.close()
    },
  }
  // The log is copied into the database file once a second, between requests.
  const checkpoints = setInterval(() => {
    if (db.open && file !== null) db.pragma('wal_checkpoint(PASSIVE)')
  }, CHECKPOINT_MS)
  checkpoints.unref()
  store.commit()
  if (importedFrom) {
    if (importedFrom === options.importFile) renameSync(importedFrom, `${importedFrom}.imported`)
    log.info({ file, from: importedFrom }, 'imported the state of an older build')
  }
  return store
}
