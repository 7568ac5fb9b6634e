import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TObject } from '@sinclair/typebox'
import type { ApiPath, Endpoint, Endpoints, Replies } from '../../contract'
import { ENDPOINTS } from '../../contract'
import type { DB } from './db'
import type { ResolvedOptions } from './options'
import type { Attempts } from './repos/attempts'
import type { LogDigest } from './log-digest'
import type { Media } from './media'
import type { Origins } from './origins'
import type { Renderer } from './render/renderer'
import { Refusal, unauthorized } from './refusal'
import type { UserRow } from './repos/users'
import * as users from './repos/users'
import * as sessions from './repos/sessions'
import type { Storage } from './storage'
import type { Input } from './validate'
import { checkFields, fieldsOf } from './validate'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** Request fields: the query merged with a JSON or form body (the body wins). */
export class Params {
  constructor(private readonly values: Record<string, unknown>) {}

  /** The fields as sent. */
  get fields(): Readonly<Record<string, unknown>> {
    return this.values
  }

  static of(request: FastifyRequest): Params {
    const merged: Record<string, unknown> = {}
    for (const source of [request.query, request.body]) {
      if (source && typeof source === 'object' && !Array.isArray(source)) Object.assign(merged, source)
    }
    return new Params(merged)
  }

  has(key: string): boolean {
    const value = this.values[key]
    return value !== undefined && value !== null
  }

  /** The field as text; numbers become their text, anything else (records, lists) counts as missing. */
  text(key: string): string {
    const value = this.values[key]
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    return ''
  }

  trimmed(key: string): string {
    return this.text(key).trim()
  }

  /** An integer field; `fallback` when missing or empty, NaN when not a whole number. */
  int(key: string, fallback: number): number {
    const value = this.values[key]
    if (value === undefined || value === null || value === '') return fallback
    if (typeof value === 'number') return Number.isInteger(value) ? value : Number.NaN
    if (typeof value === 'string' && /^\s*-?\d{1,12}\s*$/.test(value)) return Number(value)
    return Number.NaN
  }
}

export interface Deps {
  db: DB
  opts: ResolvedOptions
  media: Media
  attempts: Attempts
  /** Refused sign-ins and codes, logged once per address and minute. */
  refusals: LogDigest
  storage: Storage
  renderer: Renderer
  origins: Origins
  /** Bound address of the public web site, once it listens. */
  webUrl(origin: string): string
}

export interface Ctx {
  request: FastifyRequest
  reply: FastifyReply
  p: Params
  /** Scheme and host of this service (see Origins), used to build full addresses. */
  origin: string
  /** The full address of a service path (paths that are already full addresses pass unchanged). */
  full(pathOrUrl: string): string
  nowSec: number
}

export interface UserCtx extends Ctx {
  user: UserRow
  /** The id of the session the request came with. */
  session: string
}

/** A handler's answer: the `data` of its endpoint (see contract/) and the message shown with it. */
export interface Result<Data = unknown> {
  data: Data
  msg: string
}

export function ok<Data>(data: Data, msg = ''): Result<Data> {
  return { data, msg }
}

type Method = 'GET' | 'POST'

export function fullUrl(origin: string, value: string): string {
  if (!value) return ''
  if (/^(https?:)?\/\//i.test(value) || value.startsWith('data:')) return value
  return origin + (value.startsWith('/') ? value : `/${value}`)
}

function makeCtx(deps: Deps, request: FastifyRequest, reply: FastifyReply, nowSec: number): Ctx {
  const origin = deps.origins.of(request)
  return {
    request,
    reply,
    p: Params.of(request),
    origin,
    full: (value) => fullUrl(origin, value),
    nowSec,
  }
}

function send(reply: FastifyReply, result: Result): Envelope {
  const envelope: Envelope = { code: 1, msg: result.msg ?? '', data: result.data ?? null }
  reply.type('application/json; charset=utf-8')
  return envelope
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

export function currentUser(deps: Deps, request: FastifyRequest, nowSec: number): UserRow | undefined {
  const token = tokenOf(request)
  if (!token) return undefined
  const userId = sessions.userIdOf(deps.db, token, nowSec)
  return userId === undefined ? undefined : users.byId(deps.db, userId)
}

/** An endpoint's request fields, checked and read by its schema (none for an endpoint without fields). */
export type InputOf<P extends ApiPath> = Endpoints[P] extends { request: infer R extends TObject }
  ? Input<R>
  : Record<string, never>

type Handler<C, P extends ApiPath> = (ctx: C & { input: InputOf<P> }) => Result<Replies[P]> | Promise<Result<Replies[P]>>

/** Registers endpoints with the contract's method; each handler's `data` is checked against the endpoint's reply type. */
export interface Api {
  /** For the service's routes outside the API: stored files and the sandbox's own pages. */
  readonly app: FastifyInstance
  open<P extends ApiPath>(method: Endpoints[P]['method'], path: P, handler: Handler<Ctx, P>): void
  user<P extends ApiPath>(method: Endpoints[P]['method'], path: P, handler: Handler<UserCtx, P>): void
}

const consumesOf = (path: ApiPath): string[] =>
  path === '/api/Common/upload' ? ['multipart/form-data'] : ['application/json', 'application/x-www-form-urlencoded']

export function apiOf(app: FastifyInstance, deps: Deps): Api {
  const nowSec = (): number => Math.floor(deps.opts.now() / 1000)
  const route = (
    method: Method,
    path: ApiPath,
    signedIn: boolean,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<Envelope>,
  ) => {
    const { request: fields, reply: data, summary, tag }: Endpoint = ENDPOINTS[path]
    const schema = {
      summary,
      tags: [tag],
      ...(signedIn && { security: [{ token: [] }] }),
      ...(fields && (method === 'GET' ? { querystring: fields } : { body: fields, consumes: consumesOf(path) })),
      response: { 200: { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data } } },
    }
    // The schemas describe the route for the API reference; requests are checked by checkFields (with the
    // endpoint's own refusal texts) and replies are sent as built.
    app.route({
      method,
      url: path,
      schema,
      handler,
      validatorCompiler: () => () => true,
      serializerCompiler: () => JSON.stringify,
    })
  }
  /** The context of a request whose fields fit the endpoint's schema. */
  const checked = <P extends ApiPath>(
    path: P,
    request: FastifyRequest,
    reply: FastifyReply,
    now: number,
  ): Ctx & { input: InputOf<P> } => {
    const ctx = makeCtx(deps, request, reply, now)
    const fields = (ENDPOINTS[path] as Endpoint).request
    if (fields) checkFields(fields, ctx.p.fields)
    return { ...ctx, input: (fields ? fieldsOf(fields, ctx.p.fields) : {}) as InputOf<P> }
  }
  return {
    app,
    open(method, path, handler) {
      route(method, path, false, async (request, reply) => send(reply, await handler(checked(path, request, reply, nowSec()))))
    },
    user(method, path, handler) {
      route(method, path, true, async (request, reply) => {
        const now = nowSec()
        const user = currentUser(deps, request, now)
        if (!user) throw unauthorized()
        const session = tokenOf(request).split('.')[0]
        return send(reply, await handler({ ...checked(path, request, reply, now), user, session }))
      })
    },
  }
}

/** A list's page number as read from its schema (the first when left out); the schema has no range. */
export function pageNumber(page = 1): number {
  if (!Number.isInteger(page) || page < 1 || page > 100000) throw new Refusal('页码不正确')
  return page
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
