import { STATUS_CODES } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { BODY_LIMITS } from './body-limits'
import { isBusy, openDatabase } from './db'
import type { Deps, Envelope } from './http'
import { apiOf, ok } from './http'
import { Refusal } from './refusal'
import { Attempts } from './repos/attempts'
import { LogDigest } from './log-digest'
import * as sessions from './repos/sessions'
import * as knownAddresses from './repos/known-addresses'
import { setHashesAtOnce, STATIC_HEADERS } from './security'
import { Media } from './media'
import type { FaultOptions, ServerOptions } from './options'
import { resolveOptions } from './options'
import { Origins, urlHost } from './origins'
import { hasDemoAccount, seedIfEmpty } from './seed'
import { Storage } from './storage'
import { Renderer } from './render/renderer'
import { registerDelivery } from './delivery'
import { registerApiDocs } from './api-docs'
import { createWebSite } from './web'
import { registerAccount } from './areas/account'
import { registerAddress } from './areas/address'
import { registerCatalogue } from './areas/catalogue'
import { registerCommerce } from './areas/commerce'
import { registerDouyin } from './areas/douyin'
import { registerEarnings } from './areas/earnings'
import { registerProfile } from './areas/profile'
import { registerUploads } from './areas/uploads'
import { registerWallet } from './areas/wallet'
import { registerWorks } from './areas/works'
import { registerWithdrawals } from './areas/withdrawals'

/** Where the Android and iOS apps serve their pages from (http on Android with VELMORA_CAP_HTTP=1). */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost']

export type { ServerOptions } from './options'

export interface ListenOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** Port of the public web site; default port + 1 (when port is 0 and that one is taken, any free port). */
  webPort?: number
}

export interface Velmora {
  /** The service: API, stored files, sandbox pages and the built client. */
  app: FastifyInstance
  /** The public web site (the in-app web page and the invitation landing page). */
  web: FastifyInstance
  /** Listens on both; answers the addresses bound, e.g. { url: "http://127.0.0.1:5180/", webUrl: "http://127.0.0.1:5181/" }. */
  listen(options?: ListenOptions): Promise<{ url: string; webUrl: string }>
  /** ffmpeg and ffprobe in use; null when video works cannot be composed. */
  mediaTools(): { ffmpeg: string; ffprobe: string } | null
  /** Removes old uploads that no record uses (also done at start and every hour); answers how many. */
  sweepUploads(): number
  close(): Promise<void>
}

const NO_ENDPOINT = '接口不存在'

const ERROR_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: NO_ENDPOINT,
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

const BUSY = '服务繁忙，请稍后再试'
const STOPPING = '服务正在重启，请稍后再试'
const SANDBOX_OFF = '沙箱环境未开启'
const SWEEP_INTERVAL_MS = 3600_000

const ERROR_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

const FOREIGN_ORIGIN = '请求来源不被允许'

/**
 * A page of this service itself: its origin is the public address, or names the host the request was sent
 * to (a browser sets both; a proxy in front passes the Host on).
 */
function sameOrigin(origin: string, host: string, publicOrigin: string): boolean {
  if (origin === publicOrigin) return true
  try {
    return new URL(origin).host === host.toLowerCase()
  } catch {
    return false
  }
}

function envelope(code: number, msg: string): Envelope {
  return { code, msg, data: null }
}

/**
 * A request the HTTP parser gave up on (a malformed request line, headers or URL too large, a request
 * that took too long to arrive) still gets an envelope, then the connection ends.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式不正确']
  if (!socket.writable) {
    socket.destroy()
    return
  }
  socket.end(rawReply(status, msg))
}

/** A whole HTTP reply carrying an envelope, for a socket the framework does not answer on. */
function rawReply(status: number, msg: string): string {
  const body = JSON.stringify(envelope(0, msg))
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  )
}

/** A path the router cannot decode ("/api/%zz") still gets an envelope, not the framework's own reply. */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400
  if (request.url.startsWith('/api/')) reply.code(status).send(envelope(0, ERROR_MESSAGES[status] ?? '请求不正确'))
  else reply.code(status).type('text/plain; charset=utf-8').send('Bad Request')
}

/**
 * Open connections per client address: past the limit a new one gets an envelope and is closed, so one
 * address cannot hold the process's files open with slow requests.
 */
function limitConnections(app: FastifyInstance, most: number): void {
  const open = new Map<string, number>()
  app.server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > most) {
      socket.end(rawReply(429, '连接过多，请稍后再试'))
      socket.once('finish', () => socket.destroy())
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * Which pages may call: a page of another site may neither read replies nor send requests in its
 * visitors' names; only the service's own pages, the phone shells' and the origins set in
 * VELMORA_CORS_ORIGINS may.
 */
function refuseForeignOrigins(app: FastifyInstance, allowed: Set<string>, origins: Origins): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const origin = request.headers.origin
    if (origin !== undefined && !allowed.has(origin) && !sameOrigin(origin, request.host, origins.public)) {
      return reply.header('Vary', 'Origin').code(403).send(envelope(0, FOREIGN_ORIGIN))
    }
  })
}

/**
 * The pages let through may read the API's replies (a preflight is answered for them), and the phone
 * apps' pages the stored pictures, which they draw into a canvas (the share thumbnail). Other paths carry
 * no CORS headers.
 */
function corsFor(request: FastifyRequest, done: (error: Error | null, options: FastifyCorsOptions) => void): void {
  if (request.url.startsWith('/api/')) {
    // other sites' pages are refused before this (refuseForeignOrigins): every origin left is allowed
    done(null, {
      origin: true,
      methods: 'GET, POST, OPTIONS',
      allowedHeaders: 'token, content-type',
      maxAge: 600,
      strictPreflight: false,
    })
  } else done(null, { origin: request.url.startsWith('/uploads/') ? SHELL_ORIGINS : false, preflight: false })
}

/** The development service's made-up bad network (VELMORA_FAULT_*): late, dropped and failed API replies. */
function injectFaults(app: FastifyInstance, faults: Required<FaultOptions>, random: () => number): void {
  const { latencyMs, dropRate, errorRate } = faults
  if (latencyMs <= 0 && dropRate <= 0 && errorRate <= 0) return
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    if (latencyMs > 0) await sleep(latencyMs)
    if (dropRate > 0 && random() < dropRate) {
      reply.hijack()
      request.raw.socket?.destroy()
      return
    }
    if (errorRate > 0 && random() < errorRate) {
      return reply.code(502).type('text/html; charset=utf-8').send(ERROR_PAGE)
    }
  })
}

export async function buildServer(options: ServerOptions): Promise<Velmora> {
  const opts = resolveOptions(options)
  const db = openDatabase(opts.dataDir)
  const media = new Media(opts)
  await seedIfEmpty(db, media, { on: opts.demo, password: opts.demoPassword }, opts.now())
  // a service without the demo never runs with its known password: the try-out's folder is not reused by mistake
  if (!opts.demo && hasDemoAccount(db)) {
    db.close()
    throw new Error(
      `The data folder ${opts.dataDir} holds the try-out's demo account (13800000000, a known password): ` +
        'start on another folder (VELMORA_DATA_DIR), or keep the account with VELMORA_DEMO=1.',
    )
  }
  const attempts = new Attempts(db)
  const refusals = new LogDigest(opts.log)
  setHashesAtOnce(opts.limits.hashesAtOnce)
  const storage = new Storage(db, media, opts)
  const renderer = new Renderer(opts, media)
  const sweepUploads = (): number => {
    const nowSec = Math.floor(opts.now() / 1000)
    attempts.prune(nowSec - 2 * 86400)
    sessions.sweep(db, nowSec)
    knownAddresses.sweep(db, nowSec - opts.limits.knownAddressDays * 86400)
    return storage.sweep(nowSec)
  }
  sweepUploads()
  const sweeper = setInterval(() => {
    try {
      sweepUploads()
    } catch (error) {
      opts.logError(`Removing unused uploads failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }, SWEEP_INTERVAL_MS)
  sweeper.unref()
  const digest = setInterval(() => refusals.flush(Math.floor(opts.now() / 1000)), 60_000)
  digest.unref()

  let boundWebPort: number | undefined
  let closing = false
  const origins = new Origins(opts.publicUrl)
  const deps: Deps = {
    db,
    opts,
    media,
    attempts,
    refusals,
    storage,
    renderer,
    origins,
    webUrl(origin) {
      const url = new URL(origin)
      if (boundWebPort !== undefined) url.port = String(boundWebPort)
      return url.origin
    },
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMITS.bodyBytes,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // A body that stops arriving is cut off, so it holds neither a connection nor room on the disk.
    connectionTimeout: opts.bodyIdleMs,
    requestTimeout: opts.requestTimeoutMs,
    // Requests that reach us while stopping get our own envelope (below), not the framework's 503.
    return503OnClosing: false,
    // A request without Host gets our envelope (below), not an empty 400.
    http: { requireHostHeader: false },
  })

  limitConnections(app, opts.limits.connectionsPerAddress)

  // Empty JSON bodies count as "no fields"; the default parser's prototype-poisoning guard stays.
  const jsonParser = app.getDefaultJsonParser('error', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {})
    // the default parser answers through `done`; it returns nothing to wait for
    else void jsonParser(request, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string> = Object.create(null)
    for (const [key, value] of new URLSearchParams(String(body))) fields[key] = value
    done(null, fields)
  })
  await app.register(fastifyMultipart)
  await app.register(fastifyStatic, { root: opts.uploadsDir, serve: false })

  await app.register(fastifyHelmet, STATIC_HEADERS)
  // Hooks run in the order added: a request with no target of ours, one from another site's page and one
  // that arrives while stopping are answered before any fault is injected or route runs.
  app.addHook('onRequest', async (request, reply) => {
    // Without a Host there is no origin to answer for; an absolute or asterisk target names no path of ours.
    if (!request.headers.host || !request.url.startsWith('/')) {
      return reply.code(400).header('Connection', 'close').send(envelope(0, ERROR_MESSAGES[400]))
    }
  })
  refuseForeignOrigins(app, new Set([...SHELL_ORIGINS, ...opts.corsOrigins]), origins)
  app.addHook('onRequest', async (request, reply) => {
    if (closing && request.url.startsWith('/api/')) {
      return reply.code(503).header('Connection', 'close').send(envelope(0, STOPPING))
    }
  })
  // a dropped or failed reply carries no CORS grant, as when a real proxy fails: the grant comes with the routes below
  injectFaults(app, opts.faults, opts.random)
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') || !request.url.startsWith('/')) reply.header('Cache-Control', 'no-store')
  })
  if (opts.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries can carry receipts and states.
      opts.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(envelope(error.code, error.message))
    if (isBusy(error)) {
      opts.logError(`${request.method} ${request.url.split('?')[0]} refused: the database is locked by another writer`)
      return reply.code(503).send(envelope(0, BUSY))
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status < 500) return reply.code(status).send(envelope(0, ERROR_MESSAGES[status] ?? '请求不正确'))
    opts.logError(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`)
    return reply.code(500).send(envelope(0, BUSY))
  })

  const delivery = registerDelivery(app, { clientDir: opts.clientDir, webOrigin: (request) => deps.webUrl(origins.of(request)) })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(envelope(0, NO_ENDPOINT))
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return delivery.serveClient(request, reply)
  })

  // the sandbox registers every endpoint there is: its reference is the whole API's
  if (opts.sandbox) await registerApiDocs(app)
  // The API and the stored files, in a scope of their own: only their replies carry CORS headers.
  await app.register(async (scope) => {
    await scope.register(fastifyCors, { delegator: corsFor })
    const api = apiOf(scope, deps)
    registerCatalogue(api, deps)
    registerWorks(api, deps)
    registerUploads(api, deps)
    registerAccount(api, deps)
    registerProfile(api, deps)
    registerCommerce(api, deps)
    registerWallet(api, deps)
    registerEarnings(api, deps)
    registerWithdrawals(api, deps)
    registerDouyin(api, deps)
    registerAddress(api, deps)
    if (opts.sandbox) {
      // Lets a development client find the public web site when ports are picked at start.
      api.open('GET', '/api/sandbox/config', ({ origin }) => ok({ webUrl: deps.webUrl(origin) }))
    } else {
      scope.all('/api/sandbox/*', (_request, reply) => reply.code(404).send(envelope(0, SANDBOX_OFF)))
    }
    // an unknown API path is answered here, so a page let through can read the refusal
    scope.all('/api/*', { schema: { hide: true } }, (_request, reply) => reply.code(404).send(envelope(0, NO_ENDPOINT)))
  })

  const web = await createWebSite(opts.siteDir, () => origins.sources())
  // Runs once the listener is closed and the requests in flight are answered.
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    db.close()
  })

  return {
    app,
    web,
    async listen({ host = '127.0.0.1', port = 5180, webPort } = {}) {
      await app.listen({ host, port })
      const bound = (app.server.address() as AddressInfo).port
      origins.listening(host, bound)
      if (webPort !== undefined) {
        await web.listen({ host, port: webPort })
      } else {
        // The client looks for the web site on the next port; with a picked port, fall back to any free one.
        try {
          await web.listen({ host, port: bound + 1 })
        } catch (error) {
          if (port !== 0) throw error
          await web.listen({ host, port: 0 })
        }
      }
      boundWebPort = (web.server.address() as AddressInfo).port
      return {
        url: `http://${urlHost(host)}:${bound}/`,
        webUrl: `http://${urlHost(host)}:${boundWebPort}/`,
      }
    },
    mediaTools: () => renderer.tools(),
    sweepUploads,
    async close() {
      closing = true
      // renders in flight are stopped and their files removed; their requests are answered so the close can end
      renderer.stopAll()
      await web.close()
      await app.close()
    },
  }
}
