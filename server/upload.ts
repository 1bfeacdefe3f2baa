import { randomBytes } from 'node:crypto'
import { readdirSync, statSync, unlinkSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { authenticate } from './accounts.ts'
import { fail, noUser, ok, originOf } from './context.ts'
import { playFault } from './faults.ts'
import type { Runtime } from './runtime.ts'
import type { State } from './state.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const UPLOAD_FAULT_NAME = 'file/formimage'
const DAY = 86_400_000
/** What one account may upload in a day (a rolling 24 hours). */
export const UPLOAD_QUOTA = { bytes: 30 * 1024 * 1024, files: 40 } as const
/** A file nothing refers to is removed once it is this old. */
export const UNUSED_UPLOAD_MS = DAY

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const UPLOAD_REFERENCE = /uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

function uploadsOf(state: State): NonNullable<State['uploads']> {
  if (!state.uploads || Object.getPrototypeOf(state.uploads) !== null)
    state.uploads = Object.assign(Object.create(null), state.uploads ?? {})
  return state.uploads!
}

/** True while the account has room for `bytes` more today. */
function withinQuota(state: State, userId: number, bytes: number, now: number): boolean {
  let used = 0
  let files = 0
  for (const record of Object.values(uploadsOf(state))) {
    if (record.user_id !== userId || record.at <= now - DAY) continue
    used += record.bytes
    files++
  }
  return files < UPLOAD_QUOTA.files && used + bytes <= UPLOAD_QUOTA.bytes
}

/**
 * Removes uploads nothing in the state refers to once they are a day old, and forgets the upload
 * records past the quota's day. Answers the names removed.
 */
export function sweepUploads(runtime: Runtime): string[] {
  const { state } = runtime
  const now = runtime.now()
  const referenced = new Set<string>()
  const { uploads: _records, ...rest } = state
  for (const match of JSON.stringify(rest).matchAll(UPLOAD_REFERENCE)) referenced.add(match[1])
  const removed: string[] = []
  let names: string[]
  try {
    names = readdirSync(runtime.uploadsDir)
  } catch {
    return removed
  }
  for (const name of names) {
    if (!UPLOAD_NAME.test(name) || referenced.has(name)) continue
    try {
      const file = join(runtime.uploadsDir, name)
      if (now - statSync(file).mtimeMs < UNUSED_UPLOAD_MS) continue
      unlinkSync(file)
      removed.push(name)
    } catch {
      // Gone already, or not ours to remove: the next sweep looks again.
    }
  }
  const records = uploadsOf(state)
  for (const [name, record] of Object.entries(records)) if (record.at <= now - DAY) delete records[name]
  runtime.save()
  return removed
}

/** The picture kind of `bytes` by its magic number, whatever the client declared. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

export function uploadRoutes(runtime: Runtime) {
  return async (app: FastifyInstance) => {
    app.post('/api/file/formimage', async (request, reply) => {
      const fault = runtime.faults.take([UPLOAD_FAULT_NAME])
      if (fault && (await playFault(fault, request, reply))) return reply
      const user = authenticate(runtime.state, request, runtime.now())
      if (!user) return noUser()
      if (!request.isMultipart()) return fail('请选择要上传的图片')
      let bytes: Buffer | null = null
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          const content = await part.toBuffer()
          if (part.fieldname === 'file' && bytes === null) bytes = content
        }
      } catch (error) {
        if (isTooLarge(error)) return fail('图片大小不能超过5MB')
        throw error
      }
      if (!bytes) return fail('请选择要上传的图片')
      const kind = imageKind(bytes)
      if (!kind) return fail('只能上传图片')
      if (!withinQuota(runtime.state, user.id, bytes.length, runtime.now())) return fail('今日上传已达上限，请明天再试')
      // The client's file name never reaches the disk.
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(runtime.uploadsDir, name), bytes, { mode: 0o600 })
      uploadsOf(runtime.state)[name] = { user_id: user.id, bytes: bytes.length, at: runtime.now() }
      runtime.save()
      return ok({ uri: `${originOf(request)}/uploads/${name}`, base_uri: `uploads/${name}` }, '上传成功')
    })
  }
}
