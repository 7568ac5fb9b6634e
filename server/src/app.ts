import { STATUS_CODES } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { BODY_LIMITS } from './body-limits'
import { isBusy, openDatabase } from './db'
import type { Deps, Envelope } from './http'
import { apiOf, ok } from './http'
import { Refusal } from './refusal'
import { Attempts } from './attempts'
import { LogDigest } from './log-digest'
import * as sessions from './repos/sessions'
import * as knownAddresses from './repos/known-addresses'
import { setHashesAtOnce } from './security'
import { Media } from './media'
import type { ServerOptions } from './options'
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

const ERROR_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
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

  const allowedOrigins = new Set([...SHELL_ORIGINS, ...opts.corsOrigins])
  app.addHook('onRequest', async (request, reply) => {
    // Without a Host there is no origin to answer for; an absolute or asterisk target names no path of ours.
    if (!request.headers.host || !request.url.startsWith('/')) {
      return reply.code(400).header('Connection', 'close').send(envelope(0, ERROR_MESSAGES[400]))
    }
    const origin = request.headers.origin
    // The phone apps' pages (their own origins) read stored pictures into a canvas: the share thumbnail.
    if (request.url.startsWith('/uploads/') && SHELL_ORIGINS.includes(origin ?? '')) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    }
    if (!request.url.startsWith('/api/')) return
    reply.header('Vary', 'Origin')
    // A page of another site may neither read replies nor send requests in its visitors' names: only the
    // service's own pages, the phone shells' and the origins set in VELMORA_CORS_ORIGINS may call.
    const foreign = origin !== undefined && !allowedOrigins.has(origin) && !sameOrigin(origin, request.host, origins.public)
    if (foreign) return reply.code(403).send(envelope(0, FOREIGN_ORIGIN))
    if (closing) return reply.code(503).header('Connection', 'close').send(envelope(0, STOPPING))
    const { latencyMs, dropRate, errorRate } = opts.faults
    if (latencyMs > 0) await sleep(latencyMs)
    if (dropRate > 0 && opts.random() < dropRate) {
      reply.hijack()
      request.raw.socket?.destroy()
      return
    }
    if (errorRate > 0 && opts.random() < errorRate) {
      return reply.code(502).type('text/html; charset=utf-8').send(ERROR_PAGE)
    }
    if (origin !== undefined) reply.header('Access-Control-Allow-Origin', origin)
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'token, content-type')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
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
    return reply.code(500).send(envelope(0, '服务繁忙，请稍后再试'))
  })

  const delivery = registerDelivery(app, { clientDir: opts.clientDir, webOrigin: (request) => deps.webUrl(origins.of(request)) })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(envelope(0, '接口不存在'))
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return delivery.serveClient(request, reply)
  })

  // the sandbox registers every endpoint there is: its reference is the whole API's
  if (opts.sandbox) await registerApiDocs(app)
  const api = apiOf(app, deps)
  registerCatalogue(api, deps)
  registerWorks(api, deps)
  registerUploads(app, api, deps)
  registerAccount(api, deps)
  registerProfile(api, deps)
  registerCommerce(api, deps)
  registerWallet(api, deps)
  registerEarnings(api, deps)
  registerWithdrawals(app, api, deps)
  registerDouyin(app, api, deps)
  registerAddress(api, deps)
  if (opts.sandbox) {
    // Lets a development client find the public web site when ports are picked at start.
    api.open('GET', '/api/sandbox/config', ({ origin }) => ok({ webUrl: deps.webUrl(origin) }))
  } else {
    app.all('/api/sandbox/*', (_request, reply) => reply.code(404).send(envelope(0, SANDBOX_OFF)))
  }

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
