// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { rowsToState, stateRows, StateShapeError } from './persistence.ts'
import { seedState } from './seed.ts'
import type { State } from './state.ts'
import { testClient } from './testing.ts'

/**
 * Each test gets its own directory, because the server leaves files such as `.corrupt` and
 * `.imported` copies beside the database, and a later test would otherwise start from them.
 */
let dir: string
let dataFile: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillfern-state-'))
  dataFile = join(dir, 'demo.db')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * `st_mode` also holds the file type, so the mask keeps just the nine permission bits and the
 * result compares directly with 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777

describe('the database', () => {
  it('keeps a confirmed change and the sessions on disk before the reply, owner-only', async () => {
    const first = buildServer({ dataFile, testHooks: true })
    const client = testClient(first)
    const token = await client.tokenOf('13800000003')
    expect((await client.post('user/bind_superior', { code: 'QF8K2M' }, { token })).code).toBe(1)
    // Not closed: what a crash would leave behind.
    const second = buildServer({ dataFile })
    // The second server has its own memory, so the token and the new `first_leader` can be known
    // to it only through the file both share.
    const info = await testClient(second).get('user/info', {}, { token })
    expect(info).toMatchObject({ code: 1, data: { id: 3, first_leader: 1 } })
    // latin1 maps every byte to one character, so a binary file can be searched for the ASCII
    // token without decoding losses. Sessions are keyed by the token's hash, so the token itself
    // must not appear.
    expect(readFileSync(dataFile).toString('latin1')).not.toContain(token)
    expect(mode(dataFile)).toBe(0o600)
    expect(mode(join(dir, 'uploads'))).toBe(0o700)
    await second.close()
    await first.close()
  })

  it('stands for the same state after a round trip through its rows', () => {
    const state = seedState(Date.now())
    // On an object without a prototype this key is an ordinary entry. On a plain object the
    // assignment would set the prototype instead, and the entry would be missing from the JSON.
    state.sessions['__proto__'] = { user_id: 1, created_at: 1, expires_at: 2 }
    const back = rowsToState(stateRows(state).values())
    // Comparing JSON text rather than using `toEqual` also holds the round trip to the same key
    // order.
    expect(JSON.stringify(back)).toBe(JSON.stringify(state))
    expect(Object.getPrototypeOf(back.sessions)).toBeNull()
  })

  it('gives the reset hook a fresh seed, kept on disk', async () => {
    const app = buildServer({ dataFile, testHooks: true })
    const client = testClient(app)
    const token = await client.tokenOf('13800000001')
    await client.post('user/set_info', { field: 'nickname', value: '改过' }, { token })
    await client.hook('reset')
    // Closed before reopening, so what the next server shows was read from disk and not from the
    // running app's memory.
    await app.close()
    const again = buildServer({ dataFile })
    expect(again.quillfern.state.users[0].nickname).toBe('羽心药房')
    // The reset drops sessions as well, so the token obtained above no longer has an entry.
    expect(Object.keys(again.quillfern.state.sessions)).toEqual([])
    await again.close()
  })
})

describe('state of older builds and bad files', () => {
  it('imports the JSON state at DATA_FILE once, filling what it lacks from the seed', async () => {
    // The cast through `unknown` allows a required section to be deleted, which gives a file that
    // lacks `home`.
    const older = seedState(Date.now()) as unknown as Record<string, unknown>
    delete older.home
    ;(older.users as State['users'])[0].nickname = '老数据'
    writeFileSync(dataFile, JSON.stringify(older))
    const app = buildServer({ dataFile })
    expect(app.quillfern.state.users[0].nickname).toBe('老数据')
    expect(app.quillfern.state.home.ads.length).toBeGreaterThan(0)
    await app.close()
    expect(existsSync(`${dataFile}.imported.json`)).toBe(true)
    // An SQLite file starts with these 15 characters and a NUL byte, so the slice stops before the
    // NUL. It shows that the database now sits at the path where the JSON was.
    expect(readFileSync(dataFile).subarray(0, 15).toString()).toBe('SQLite format 3')
    // The second start finds a database instead of JSON. The changed nickname must come from its
    // rows, since a new seed would bring back the seeded name.
    const again = buildServer({ dataFile })
    expect(again.quillfern.state.users[0].nickname).toBe('老数据')
    await again.close()
  })

  it('imports the JSON state at the old default place when the database is new', async () => {
    const importFile = join(dir, 'demo-state.json')
    const older = seedState(Date.now())
    older.users[1].nickname = '旧默认'
    writeFileSync(importFile, JSON.stringify(older))
    const app = buildServer({ dataFile, importFile })
    expect(app.quillfern.state.users[1].nickname).toBe('旧默认')
    await app.close()
    expect(existsSync(importFile)).toBe(false)
    // The suffix follows the full file name, giving `demo-state.json.imported`. JSON found at the
    // database path itself is kept as `demo.db.imported.json` instead.
    expect(existsSync(`${importFile}.imported`)).toBe(true)
  })

  // Each row holds a label for the test name, the file content and a part of the expected message.
  // All four contents parse as JSON, so it is their shape that is refused; text that does not
  // parse is moved aside instead, as tested further down.
  it.each([
    ['a list of nulls for the accounts', '{"users":[null]}', 'users[0] is null, not a record'],
    ['a list at the top', '[1, 2, 3]', 'the top level is array'],
    ['an account id as text', '{"users":[{"id":"1"}]}', 'users[0].id is string, not number'],
    ['sessions that are no sessions', '{"sessions":{"x":1}}', 'sessions.x is not a session record'],
  ])('refuses to start on JSON with %s, leaving the file alone', (_case, content, problem) => {
    writeFileSync(dataFile, content)
    expect(() => buildServer({ dataFile })).toThrow(StateShapeError)
    // A string given to `toThrow` matches as a substring. This second start also meets the same
    // file again, so the first refusal must not have moved or replaced it.
    expect(() => buildServer({ dataFile })).toThrow(problem)
    expect(readFileSync(dataFile, 'utf8')).toBe(content)
  })

  it('refuses to start on a database whose rows have the wrong shape', async () => {
    const app = buildServer({ dataFile })
    // This first run creates the tables and the seed rows that the UPDATE below needs, and closing
    // it releases the file before another connection edits it.
    await app.close()
    const Database = (await import('better-sqlite3')).default
    const db = new Database(dataFile)
    // Overwrites the first account's row with one that still parses but holds null. The expected
    // message is the one a JSON file with `[null]` gives.
    db.prepare('UPDATE rows SET value = \'{"t":"v","v":null}\' WHERE section = \'users\' AND field = \'#0\'').run()
    db.close()
    expect(() => buildServer({ dataFile })).toThrow('users[0] is null, not a record')
  })

  it('keeps every corrupt file aside, never writing over an earlier copy, and starts from the seed', async () => {
    // The second round writes over the database that the first round created, so the same path is
    // corrupt again while `.corrupt` is already taken. That forces the numbered name `.corrupt-2`.
    for (const content of ['{"users": [ {', 'not a database at all']) {
      writeFileSync(dataFile, content)
      const app = buildServer({ dataFile })
      expect(app.quillfern.state.users.map((u) => u.account)).toContain('13800000001')
      await app.close()
    }
    expect(readFileSync(`${dataFile}.corrupt`, 'utf8')).toBe('{"users": [ {')
    expect(readFileSync(`${dataFile}.corrupt-2`, 'utf8')).toBe('not a database at all')
  })
})

describe('seed', () => {
  it('is the same data on every reset, apart from password salts', () => {
    // A fixed time keeps the clock out of the comparison. Months count from zero here, so 2 is
    // March.
    const now = Date.UTC(2026, 2, 1)
    // Password hashes are dropped because each is made with a fresh salt and would differ between
    // two seeds.
    const strip = (state: State) =>
      JSON.stringify({ ...state, users: state.users.map(({ password_hash: _h, ...u }) => u) })
    expect(strip(seedState(now))).toBe(strip(seedState(now)))
  })

  it('gives every account a unique invitation code', () => {
    const codes = seedState(Date.now()).users.map((u) => u.distribution_code)
    // A Set drops duplicates, so its size equals the list's length only when no two codes match.
    expect(new Set(codes).size).toBe(codes.length)
  })
})

describe('the seed', () => {
  it('keeps the goods of orders not yet shipped out of stock, so a cancel gives back no more than it took', async () => {
    const { seedCatalogue } = await import('./data/catalogue.ts')
    const now = Date.now()
    const state = seedState(now)
    // The catalogue before any order has taken from it, built for the same `now`, serves as the
    // baseline for the stock of each item.
    const base = seedCatalogue(now)
    const stockOf = (goods: typeof base.goods, itemId: number) =>
      goods.flatMap((g) => g.goods_item).find((i) => i.id === itemId)!.stock
    // Units per item id, summed over all the orders counted: lines of 2 and 3 for one item give 5.
    const held = new Map<number, number>()
    for (const order of state.orders.orders.filter((o) => [0, 1, 5].includes(o.order_status)))
      for (const line of order.goods) held.set(line.item_id, (held.get(line.item_id) ?? 0) + line.goods_num)
    // Without this the loop below could run zero times and the test would pass having compared
    // nothing.
    expect(held.size).toBeGreaterThan(0)
    // A baseline of 10 with 4 held must leave 6. With 3 and 5 the expected stock is 0, since it
    // may not go negative.
    for (const [itemId, count] of held)
      expect(stockOf(state.catalogue.goods, itemId)).toBe(Math.max(0, stockOf(base.goods, itemId) - count))
  })
})
