import { BANNERS, CATEGORIES, materialQuery } from './catalogue-paths'
import { serviceRequest, toEnvelope, type Envelope } from '@/config/envelope'
import type { HttpReply, HttpRequest } from '@/platform/types'

// The home screen's first show may begin before the app's code is in. A small script loaded ahead of
// the app (src/early.ts) takes the moment the page opened on the home screen as that show and, 400 ms
// later, sends the screen's start-up requests the way the screen would: banners, then categories, then
// the first category's first page. The screen, once drawn, counts its 400 ms from the same moment and
// its calls take those replies instead of asking again; everything after a reply (toasts, the sign-in
// question, the overlay) is the app's usual handling. The requests run in a worker where one can be
// started, so that the app's own start-up work on the page does not hold them up.

/** The home screen waits this long after its show event before it loads. */
export const HOME_SHOW_DELAY_MS = 400

export type Send = (req: HttpRequest) => Promise<HttpReply | null>

export interface EarlyStart {
  /** When the home screen's first show began (performance.now()). */
  readonly shownAt: number
  /** Sends the start-up requests, once: the early script's timer and the screen's, whichever comes first. */
  begin(): void
  /** The reply of a request sent here, handed over once; nothing once closed. */
  take(req: HttpRequest): Promise<HttpReply | null> | undefined
  /** The screen's first loading is over (or it was covered): nothing more is sent or handed over. */
  close(): void
  /** Set once the screen has taken this show. */
  claimed: boolean
}

/** Two requests are the same when method, address, token and body are. */
export function requestKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, req.headers?.token ?? '', req.body ?? null])
}

/** What the screen goes on with after a reply: the envelope, or nothing (no reply, not signed in). */
function usable(reply: HttpReply | null): Envelope | undefined {
  if (!reply) return undefined
  const envelope = toEnvelope(reply.text)
  return envelope.code === 401 ? undefined : envelope
}

/** Told of each reply, with the keys of the requests sent on account of it (before this call). */
type Replied = (key: string, reply: HttpReply | null, next: string[]) => void

/** The start-up requests in turn, each sent the moment the reply before it allows. */
function startUp(serviceUrl: string, token: string, send: Send, stopped: () => boolean, replied: Replied): Promise<void> {
  const request = (method: 'GET' | 'POST', path: string) => {
    const req = serviceRequest(serviceUrl, token, method, path)
    return { key: requestKey(req), reply: send(req) }
  }
  const banners = request('POST', BANNERS)
  return banners.reply.then((bannersReply) => {
    const b = usable(bannersReply)
    const categories = b && !stopped() ? request('POST', CATEGORIES) : undefined
    replied(banners.key, bannersReply, categories ? [categories.key] : [])
    return categories?.reply.then((categoriesReply) => {
      const c = usable(categoriesReply)
      // the first tab is selected at start-up
      const first = b?.code === 1 && c?.code === 1 && Array.isArray(c.data) ? (c.data[0] as { id: number } | null) : null
      const list = first && !stopped() ? request('GET', materialQuery.home(1, first.id)) : undefined
      replied(categories.key, categoriesReply, list ? [list.key] : [])
      return list?.reply.then((listReply) => replied(list.key, listReply, []))
    })
  })
}

/** The start-up requests sent from this thread. */
export function createEarlyStart(serviceUrl: string, token: () => string, send: Send, now: number): EarlyStart {
  const sent = new Map<string, Promise<HttpReply | null>>()
  let begun = false
  let closed = false
  const sendAndKeep: Send = (req) => {
    const reply = send(req)
    sent.set(requestKey(req), reply)
    return reply
  }
  return {
    shownAt: now,
    claimed: false,
    begin() {
      if (begun || closed) return
      begun = true
      startUp(
        serviceUrl,
        token(),
        sendAndKeep,
        () => closed,
        () => undefined,
      ).catch(() => undefined)
    },
    take(req) {
      if (closed) return undefined
      const key = requestKey(req)
      const reply = sent.get(key)
      sent.delete(key)
      return reply
    },
    close() {
      closed = true
      sent.clear()
    },
  }
}

// What the page and the worker say to each other.
export type ToWorker = { type: 'start'; serviceUrl: string; token: string; dueAt: number } | { type: 'begin' } | { type: 'close' }
export type FromWorker = { type: 'reply'; key: string; reply: HttpReply | null; next: string[] }

export interface WorkerLike {
  postMessage(message: ToWorker): void
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
}

export interface WorkerScope {
  postMessage(message: FromWorker): void
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null
  close(): void
}

/** The worker's side: it sends the requests when due (the page's clock given as `dueAt`, since the epoch). */
export function serveEarlyStart(scope: WorkerScope, send: Send, clock: () => number): void {
  let start: { begin(): void; close(): void } | undefined
  scope.onmessage = ({ data }) => {
    if (data.type === 'start') {
      let begun = false
      let closed = false
      const begin = () => {
        if (begun || closed) return
        begun = true
        const replied: Replied = (key, reply, next) => scope.postMessage({ type: 'reply', key, reply, next })
        startUp(data.serviceUrl, data.token, send, () => closed, replied)
          .catch(() => undefined)
          .finally(() => scope.close())
      }
      start = {
        begin,
        close: () => {
          closed = true
          if (!begun) scope.close()
        },
      }
      setTimeout(begin, Math.max(0, data.dueAt - clock()))
    } else if (data.type === 'begin') start?.begin()
    else start?.close()
  }
}

/**
 * The page's side of an early start run by `worker`. Should the worker fail, a reply already handed
 * over is asked for from the page instead, and nothing more is handed over.
 */
export function createWorkerEarlyStart(
  worker: WorkerLike,
  serviceUrl: string,
  token: string,
  send: Send,
  now: number,
  epoch: number,
): EarlyStart {
  // each reply the page is owed, known before it arrives and kept once it has until the app takes it
  // (the app's code may come well after the replies); `req` once the app has taken it
  type Owed = { reply: Promise<HttpReply | null>; settle: (r: HttpReply | null) => void; settled: boolean; req?: HttpRequest }
  const owed = new Map<string, Owed>()
  const expect = (key: string) => {
    let settle = (_: HttpReply | null) => undefined as void
    const reply = new Promise<HttpReply | null>((resolve) => (settle = resolve))
    owed.set(key, { reply, settle, settled: false })
  }
  let closed = false
  // the banners always go first: their reply is awaited from the start
  expect(requestKey(serviceRequest(serviceUrl, token, 'POST', BANNERS)))
  worker.onmessage = ({ data }) => {
    for (const key of data.next) expect(key)
    const entry = owed.get(data.key)
    if (!entry) return
    entry.settle(data.reply)
    entry.settled = true
    if (entry.req) owed.delete(data.key)
  }
  worker.onerror = () => {
    closed = true
    for (const { req, settle, settled } of owed.values()) if (req && !settled) void send(req).then(settle)
    owed.clear()
  }
  worker.postMessage({ type: 'start', serviceUrl, token, dueAt: epoch + now + HOME_SHOW_DELAY_MS })
  return {
    shownAt: now,
    claimed: false,
    begin: () => worker.postMessage({ type: 'begin' }),
    take(req) {
      if (closed) return undefined
      const key = requestKey(req)
      const entry = owed.get(key)
      if (!entry || entry.req) return undefined
      entry.req = req
      if (entry.settled) owed.delete(key)
      return entry.reply
    },
    close() {
      if (closed) return
      closed = true
      // replies already handed over still come
      for (const [key, entry] of owed) if (!entry.req) owed.delete(key)
      worker.postMessage({ type: 'close' })
    },
  }
}

const SLOT = '__velmoraEarlyStart'
type WithEarlyStart = Window & { [SLOT]?: EarlyStart }

/** False when an early start is already offered, or the app came first and loads on its own. */
export function earlyStartOpen(win: Window = window): boolean {
  return !(win as WithEarlyStart)[SLOT]
}

/** Offers the early start to the app; false when the app came first and loads on its own. */
export function publishEarlyStart(early: EarlyStart, win: Window = window): boolean {
  const slot = win as WithEarlyStart
  if (slot[SLOT]) return false
  slot[SLOT] = early
  return true
}

// What the app leaves in the slot when its home screen showed before any early start came.
const TOO_LATE: EarlyStart = {
  shownAt: 0,
  claimed: true,
  begin: () => undefined,
  take: () => undefined,
  close: () => undefined,
}

function current(): EarlyStart | undefined {
  return typeof window === 'undefined' ? undefined : (window as WithEarlyStart)[SLOT]
}

/** The early start of the home screen's first show, once; later shows start on their own. */
export function claimEarlyStart(): EarlyStart | undefined {
  if (typeof window === 'undefined') return undefined
  const early = current()
  if (!early) publishEarlyStart(TOO_LATE)
  if (!early || early.claimed) return undefined
  early.claimed = true
  return early
}

/** A reply the early start already has for this request, if any. */
export function takeEarlyReply(req: HttpRequest): Promise<HttpReply | null> | undefined {
  return current()?.take(req)
}

/** Empties the slot, as on a page that has just opened. */
export function clearEarlyStart(win: Window = window): void {
  delete (win as WithEarlyStart)[SLOT]
}
