// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { createPersistence, seedState, type State } from './state.ts'

let dir: string
let dataFile: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillfern-state-'))
  dataFile = join(dir, 'demo-state.json')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function signIn(app: ReturnType<typeof buildServer>, account: string): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/__test/session', payload: { account } })).json().token
}

describe('persistence', () => {
  it('fills the sections and collections an older data file lacks from the seed', async () => {
    const older = seedState(Date.now()) as unknown as Record<string, unknown>
    delete older.home
    older.catalogue = {}
    const users = older.users as State['users']
    users[0].nickname = '老数据'
    writeFileSync(dataFile, JSON.stringify(older))
    const app = buildServer({ dataFile, testHooks: false })
    await app.ready()
    const state = app.quillfern.state
    expect(state.users[0].nickname).toBe('老数据')
    const seed = seedState(Date.now())
    expect(Object.keys(state.catalogue).sort()).toEqual(Object.keys(seed.catalogue).sort())
    expect(state.catalogue.goods.length).toBe(seed.catalogue.goods.length)
    expect(state.home).toBeDefined()
    await app.close()
  })

  it('keeps changes and sessions across a restart', async () => {
    const first = buildServer({ dataFile, testHooks: true })
    const token = await signIn(first, '13800000003')
    const bind = await first.inject({
      method: 'POST',
      url: '/api/user/bind_superior',
      headers: { token },
      payload: { code: 'QF8K2M' },
    })
    expect(bind.json().code).toBe(1)
    await first.close()

    const written = readFileSync(dataFile, 'utf8')
    expect(written).not.toContain(token)
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([])

    const second = buildServer({ dataFile })
    const info = (await second.inject({ method: 'GET', url: '/api/user/info', headers: { token } })).json()
    expect(info).toMatchObject({ code: 1, data: { id: 3, first_leader: 1 } })
    await second.close()
  })

  it.each([
    ['not JSON', '{"users": [ {'],
    ['JSON of another shape', '[1, 2, 3]'],
    ['empty', ''],
  ])('starts from the seed when the file is %s, keeping the bad file aside', async (_case, content) => {
    writeFileSync(dataFile, content)
    const app = buildServer({ dataFile })
    expect(app.quillfern.state.users.map((u) => u.account)).toContain('13800000001')
    expect(readFileSync(`${dataFile}.corrupt`, 'utf8')).toBe(content)
    const config = (await app.inject({ method: 'GET', url: '/api/index/config' })).json()
    expect(config.code).toBe(1)
    await app.close()
  })

  it('fills collections that an older file lacks from the seed', async () => {
    const { carts: _carts, ...older } = seedState(Date.now())
    older.users[0].nickname = '改过的昵称'
    writeFileSync(dataFile, JSON.stringify(older))
    const app = buildServer({ dataFile })
    expect(app.quillfern.state.users[0].nickname).toBe('改过的昵称')
    expect(app.quillfern.state.carts).toHaveLength(2)
    await app.close()
  })

  it('writes once, shortly after a burst of changes', async () => {
    const state = seedState(Date.now())
    const persistence = createPersistence(dataFile, () => state, { warn: () => {} }, 50)
    state.users[0].nickname = 'A'
    persistence.save()
    state.users[0].nickname = 'B'
    persistence.save()
    expect(existsSync(dataFile)).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect((JSON.parse(readFileSync(dataFile, 'utf8')) as State).users[0].nickname).toBe('B')
  })
})

describe('seed', () => {
  it('is the same data on every reset, apart from password salts', () => {
    const now = Date.UTC(2026, 2, 1)
    const strip = (state: State) =>
      JSON.stringify({ ...state, users: state.users.map(({ password_hash: _h, ...u }) => u) })
    expect(strip(seedState(now))).toBe(strip(seedState(now)))
  })

  it('gives every account a unique invitation code', () => {
    const codes = seedState(Date.now()).users.map((u) => u.distribution_code)
    expect(new Set(codes).size).toBe(codes.length)
  })
})
