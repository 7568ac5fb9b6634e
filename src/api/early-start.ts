import { BANNERS, CATEGORIES, materialQuery } from './catalogue-paths'
import { REQUEST_TIMEOUT, toEnvelope, type Envelope } from '@/config/envelope'
import type { HttpReply, HttpRequest } from '@/platform/types'

// The home screen's first show may begin before the app's code is in. A small script loaded ahead of
// the app (src/early.ts) takes the moment the page opened on the home screen as that show and, 400 ms
// later, sends the screen's start-up requests the way the screen would: banners, then categories, then
// the first category's first page. The screen, once drawn, counts its 400 ms from the same moment and
// its calls take those replies instead of asking again; everything after a reply (toasts, the sign-in
// question, the overlay) is the app's usual handling.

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

export function createEarlyStart(serviceUrl: string, token: () => string, send: Send, now: number): EarlyStart {
  const sent = new Map<string, Promise<HttpReply | null>>()
  let begun = false
  let closed = false

  function request(method: 'GET' | 'POST', path: string): Promise<HttpReply | null> {
    // the same request the service client makes for `post(path)` and `get(path)`
    const req: HttpRequest = {
      method,
      url: serviceUrl + path,
      headers: { token: token() },
      body: method === 'POST' ? {} : undefined,
      timeout: REQUEST_TIMEOUT,
    }
    const reply = send(req)
    sent.set(requestKey(req), reply)
    return reply
  }

  async function startUp(): Promise<void> {
    const banners = usable(await request('POST', BANNERS))
    if (!banners || closed) return
    const categories = usable(await request('POST', CATEGORIES))
    if (!categories || closed || banners.code !== 1 || categories.code !== 1) return
    // the first tab is selected at start-up
    const selected = Array.isArray(categories.data) ? (categories.data[0] as { id: number } | null | undefined) : undefined
    if (!selected) return
    request('GET', materialQuery.home(1, selected.id)).catch(() => undefined)
  }

  return {
    shownAt: now,
    claimed: false,
    begin() {
      if (begun || closed) return
      begun = true
      startUp().catch(() => undefined)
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

const SLOT = '__velmoraEarlyStart'
type WithEarlyStart = Window & { [SLOT]?: EarlyStart }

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
