import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { endpoints as appEndpoints } from '../src/api/endpoints.ts'
import { authenticate } from './accounts.ts'
import { fail, originOf, ReplyError, type Handler, type HandlerContext, type Handlers, type Params } from './context.ts'
import { FaultRegistry, playFault } from './faults.ts'
import { allHandlers } from './handlers/index.ts'
import type { Runtime } from './runtime.ts'
import type { State } from './state.ts'
import { sandboxRoutes } from './sandbox.ts'
import { openStore } from './persistence.ts'
import { resolveSettings } from './settings.ts'
import { distRoutes } from './static-files.ts'
import { testHookRoutes } from './test-hooks.ts'
import { operatorRoutes } from './operator.ts'
import { catalogueMediaRoutes } from './catalogue-media.ts'
import { chatRoutes } from './chat.ts'
import { sweepUploads, UPLOAD_FAULT_NAME, UPLOAD_LIMIT_BYTES, uploadRoutes } from './upload.ts'

/** Method and path (relative to "/api/") of every function, keyed by function name. */
export type EndpointTable = Readonly<Record<string, { readonly method: 'GET' | 'POST'; readonly path: string }>>

export interface ServerOptions {
  /** The built app; default `dist/` of the project. */
  distDir?: string
  /** The SQLite database of the state; null or absent keeps it in memory only. */
  dataFile?: string | null
  /** A JSON state file of an older build, imported once when the database is new. */
  importFile?: string | null
  /** The address the server will listen on; it decides the defaults of the sandbox and the operator page. */
  host?: string
  /** The `/sandbox/` routes; default the QF_SANDBOX setting, else on only on loopback. */
  sandbox?: boolean
  /** The operator page's password; null turns the page off. Default from the settings. */
  operatorPassword?: string | null
  /** Mounts the `/__test/` hooks. */
  testHooks?: boolean
  endpoints?: EndpointTable
  handlers?: Handlers
  logger?: boolean
  now?: () => number
  /** Where uploads are stored; default `uploads/` beside the data file, else a temporary folder. */
  uploadsDir?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    quillfern: Runtime
  }
}

const serverDir = dirname(fileURLToPath(import.meta.url))
const projectDir = resolve(serverDir, '..')

const UPLOAD_SWEEP_MS = 3_600_000

const SECRET_QUERY_KEY = /pass|pwd|code|token|secret/i

/** A request address fit for the log: values of secret-looking query fields are masked. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  for (const key of [...query.keys()]) if (SECRET_QUERY_KEY.test(key)) query.set(key, '***')
  return `${url.slice(0, at)}?${query.toString()}`
}

function paramsOf(request: FastifyRequest): Params {
  const query = typeof request.query === 'object' && request.query !== null ? (request.query as Params) : {}
  const body =
    typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
      ? (request.body as Params)
      : {}
  return { ...query, ...body }
}

function apiErrorMessage(error: FastifyError): string {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return '图片大小不能超过5MB'
  switch (error.statusCode) {
    case 400:
      return '请求参数格式错误'
    case 413:
      return '请求内容过大'
    case 415:
      return '请求格式不受支持'
    default:
      return '服务器内部错误'
  }
}

function apiRoutes(runtime: Runtime, table: EndpointTable, handlers: Handlers) {
  const lookup = handlers as Record<string, Handler | undefined>
  return async (app: FastifyInstance) => {
    const routes = new Map<string, { method: 'GET' | 'POST'; path: string; names: string[] }>()
    for (const [name, { method, path }] of Object.entries(table)) {
      if (path === UPLOAD_FAULT_NAME) continue
      const key = `${method} ${path}`
      const route = routes.get(key)
      if (route) route.names.push(name)
      else routes.set(key, { method, path, names: [name] })
    }

    for (const { method, path, names } of routes.values()) {
      // Functions sharing a path (the two cancels) go to the first one that is implemented.
      const name = names.find((n) => lookup[n]) ?? names[0]
      const handler = lookup[name]
      app.route({
        method,
        url: `/api/${path}`,
        handler: async (request, reply) => {
          const fault = runtime.faults.take(names)
          if (fault && (await playFault(fault, request, reply))) return reply
          if (!handler) return fail(`演示服务器尚未提供此功能：${name}`)
          const tracking = runtime.track()
          const ctx: HandlerContext = {
            name,
            params: paramsOf(request),
            user: authenticate(tracking.state, request, runtime.now()),
            state: tracking.state,
            request,
            now: runtime.now,
            origin: originOf(request),
            save: runtime.save,
            secret: runtime.secret,
          }
          try {
            return await handler(ctx)
          } catch (error) {
            if (error instanceof ReplyError) return error.reply
            request.log.error({ err: error, endpoint: name }, 'handler failed')
            return fail('服务器内部错误')
          } finally {
            tracking.done()
          }
        },
      })
    }

    app.all('/api/*', async () => fail('接口不存在'))
  }
}

/** The demo mall server: API, uploads, sandbox, chat socket and the built app on one port. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'warn',
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url ?? ''), remoteAddress: req.ip }),
          },
        }
      : false,
    // Closing never waits on a browser's idle keep-alive sockets.
    forceCloseConnections: true,
  })

  const now = options.now ?? Date.now
  const dataFile = options.dataFile ?? null
  const settings = resolveSettings(options.host ?? '127.0.0.1', process.env, {
    sandbox: options.sandbox,
    operatorPassword: options.operatorPassword,
  })
  const store = openStore({
    file: dataFile,
    importFile: options.importFile,
    now: now(),
    log: app.log,
    secret: process.env.QF_SECRET,
  })
  // Which sections of the state were reached since the last commit: a commit compares only
  // those with what the database holds. A request's own reach stays counted until it has
  // replied, so a change it makes after an await is never missed by a commit in between.
  const reachedSinceCommit = new Set<string>()
  const inFlight = new Set<Set<string>>()
  const tracked = (reached: Set<string>): State =>
    new Proxy(store.state, {
      get(target, key, receiver) {
        if (typeof key === 'string') reached.add(key)
        return Reflect.get(target, key, receiver)
      },
      set(target, key, value, receiver) {
        if (typeof key === 'string') reached.add(key)
        return Reflect.set(target, key, value, receiver)
      },
      deleteProperty(target, key) {
        if (typeof key === 'string') reached.add(key)
        return Reflect.deleteProperty(target, key)
      },
    })
  const state = tracked(reachedSinceCommit)
  const temporaryUploads = !options.uploadsDir && !dataFile
  const uploadsDir = options.uploadsDir
    ? resolve(options.uploadsDir)
    : dataFile
      ? join(dirname(resolve(dataFile)), 'uploads')
      : mkdtempSync(join(tmpdir(), 'quillfern-uploads-'))
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  chmodSync(uploadsDir, 0o700)

  const table = options.endpoints ?? (appEndpoints as EndpointTable)
  let dirty = false
  const runtime: Runtime = {
    state,
    faults: new FaultRegistry(),
    now,
    save: () => {
      dirty = true
    },
    commit: () => {
      dirty = false
      const sections = new Set(reachedSinceCommit)
      for (const reached of inFlight) for (const section of reached) sections.add(section)
      try {
        store.commit(sections)
        reachedSinceCommit.clear()
      } catch (error) {
        dirty = true
        throw error
      }
    },
    track: () => {
      const reached = new Set<string>()
      inFlight.add(reached)
      return {
        state: tracked(reached),
        done: () => {
          inFlight.delete(reached)
          for (const section of reached) reachedSinceCommit.add(section)
        },
      }
    },
    secret: store.secret,
    settings,
    uploadsDir,
    endpointNames: new Set(Object.keys(table)),
  }
  app.decorate('quillfern', runtime)

  // An empty JSON body reads as no fields rather than as an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8')
    if (body.trim() === '') return done(null, {})
    jsonParser(request, body, done)
  })

  // What a request changed is on disk before its reply leaves: a confirmed write survives a crash.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!dirty) return payload
    try {
      runtime.commit()
      return payload
    } catch (error) {
      request.log.error({ err: error }, 'could not commit the state')
      reply.code(request.url.startsWith('/api/') ? 200 : 500).type('application/json; charset=utf-8')
      return JSON.stringify(
        request.url.startsWith('/api/') ? fail('服务器内部错误') : { statusCode: 500, error: 'Internal Server Error' },
      )
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    // The app reads every /api/ reply as an envelope: never an HTTP error there.
    if (request.url.startsWith('/api/')) return reply.code(200).send(fail(apiErrorMessage(error)))
    return reply.code(status).send({
      statusCode: status,
      error: STATUS_CODES[status],
      message: status >= 500 ? 'Internal Server Error' : error.message,
    })
  })

  app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })
  app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } })
  app.register(fastifyStatic, {
    root: join(serverDir, 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
    // Screens draw these pictures on a canvas and export it: an app served from another origin
    // may do so only when the pictures come with CORS.
    setHeaders: (reply) => reply.header('Access-Control-Allow-Origin', '*'),
  })
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Upload names are random and never reused.
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  app.register(apiRoutes(runtime, table, options.handlers ?? allHandlers()))
  app.register(uploadRoutes(runtime))
  if (settings.sandbox) app.register(sandboxRoutes(runtime))
  app.register(chatRoutes(runtime))
  app.register(operatorRoutes(runtime))
  app.register(catalogueMediaRoutes(runtime))
  if (options.testHooks) app.register(testHookRoutes(runtime))
  app.register(distRoutes(options.distDir ?? join(projectDir, 'dist')))

  const sweep = () => {
    try {
      sweepUploads(runtime)
      if (dirty) runtime.commit()
    } catch (error) {
      app.log.warn({ error: String(error) }, 'could not sweep the uploads')
    }
  }
  sweep()
  const sweeper = setInterval(sweep, UPLOAD_SWEEP_MS)
  sweeper.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    if (dirty) store.commit()
    store.close()
    if (temporaryUploads) rmSync(uploadsDir, { recursive: true, force: true })
  })
  return app
}
