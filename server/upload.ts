import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { authenticate } from './accounts.ts'
import { fail, noUser, ok, originOf } from './context.ts'
import { playFault } from './faults.ts'
import type { Runtime } from './runtime.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const UPLOAD_FAULT_NAME = 'file/formimage'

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
      if (!authenticate(runtime.state, request, runtime.now())) return noUser()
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
      // The client's file name never reaches the disk.
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(runtime.uploadsDir, name), bytes)
      return ok({ uri: `${originOf(request)}/uploads/${name}`, base_uri: `uploads/${name}` }, '上传成功')
    })
  }
}
