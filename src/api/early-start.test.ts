/*
 * Checks that the home screen's first requests can be sent ahead of the app and their replies
 * handed over later. The requests form a chain, banners, then categories, then the first
 * category's templates, and each reply decides whether the next one goes out. A reply is given
 * once, to a request equal in address, headers and body. The first group runs the chain in the
 * page with canned replies; the second runs it in a simulated worker, where messages take a timer
 * turn and replies wait for `release`. The published early start is shared by the module, so it is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform/types'
import {
  claimEarlyStart,
  clearEarlyStart,
  createEarlyStart,
  createWorkerEarlyStart,
  publishEarlyStart,
  serveEarlyStart,
  takeEarlyReply,
  type FromWorker,
  type ToWorker,
  type WorkerLike,
  type WorkerScope,
} from './early-start'

const BASE = 'https://api.example.com'
const envelope = (body: unknown): HttpReply => ({ status: 200, text: JSON.stringify(body) })
const OK_BANNERS = envelope({ code: 1, data: { banner: [], bankind: [] } })
/**
 * The id 7 comes back as `type=7` in the templates request, which shows that the chain reads the
 * first category.
 */
const OK_CATEGORIES = envelope({ code: 1, data: [{ id: 7, title: '热门' }] })

type Replies = Partial<Record<'banners' | 'categories' | 'materials', HttpReply | null>>

/**
 * A key left out gives the good reply, while null means no reply came; `??` would wrongly turn
 * null into a good one. The templates address ends in a query, so it is the fall-through case.
 */
function answer(replies: Replies, req: HttpRequest): HttpReply | null {
  if (req.url.endsWith('/bannerlst')) return replies.banners === undefined ? OK_BANNERS : replies.banners
  if (req.url.endsWith('/smateriacatelst')) return replies.categories === undefined ? OK_CATEGORIES : replies.categories
  return replies.materials === undefined ? envelope({ code: 1, data: [] }) : replies.materials
}

/** An early start whose requests are answered from `replies`; `sent` lists them as they go out. */
function started(replies: Replies = {}, token = 'tk') {
  const sent: HttpRequest[] = []
  const send = (req: HttpRequest) => (sent.push(req), Promise.resolve(answer(replies, req)))
  return { early: createEarlyStart(BASE, () => token, send, 12), sent }
}

/**
 * A page and its worker talking through messages delivered a turn later, as between threads. The
 * worker's requests are answered when `release` is called; `fail()` makes the worker fail.
 */
function inWorker(replies: Replies = {}) {
  const workerSent: HttpRequest[] = []
  const pageSent: HttpRequest[] = []
  const held: (() => void)[] = []
  let closed = false
  const later = (fn: () => void) => setTimeout(fn, 0)
  // a worker that has ended gets no more messages; what it said before it ended still arrives
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    // `closed` is read on delivery, not on posting, so a message already under way is lost if the
    // worker ends first. `scope` is declared below, which works because the timer runs after this
    // function has finished.
    postMessage: (message: ToWorker) => later(() => !closed && scope.onmessage?.(new MessageEvent('message', { data: message }))),
  }
  const scope: WorkerScope = {
    onmessage: null,
    postMessage: (message: FromWorker) => later(() => worker.onmessage?.(new MessageEvent('message', { data: message }))),
    close: () => (closed = true),
  }
  const workerSend = (req: HttpRequest) => {
    workerSent.push(req)
    return new Promise<HttpReply | null>((resolve) => held.push(() => resolve(answer(replies, req))))
  }
  serveEarlyStart(scope, workerSend, () => Date.now())
  // The page's answer has its own text, so a test can tell which side a reply came from.
  const pageSend = (req: HttpRequest) => (pageSent.push(req), Promise.resolve(envelope({ code: 1, data: 'from the page' })))
  // shown 400 ms ago: the requests are due at once
  const early = createWorkerEarlyStart(worker, BASE, 'tk', pageSend, 0, Date.now() - 400)
  return {
    early,
    workerSent,
    pageSent,
    // Emptying the queue answers just the requests waiting now; the request that follows from a
    // reply needs another `release`.
    release: () => held.splice(0).forEach((r) => r()),
    fail: () => worker.onerror?.(new ErrorEvent('error')),
    workerClosed: () => closed,
  }
}

/**
 * Timers of equal delay run in the order they were set, so this returns after the messages already
 * posted are delivered. Tests wait twice where a delivery leads to a further turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const paths = (reqs: HttpRequest[]) => reqs.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)

afterEach(() => clearEarlyStart())

describe('early start of the home screen', () => {
  it('sends the requests the screen would, in turn, with the token and the bodies of the service client', async () => {
    const { early, sent } = started()
    expect(sent).toHaveLength(0)
    early.begin()
    // The second `begin` must add nothing: three requests are expected, not six.
    early.begin()
    await settle()
    expect(paths(sent)).toEqual([
      'POST /api/index/bannerlst',
      'POST /api/Center/smateriacatelst',
      'GET /api/Center/smateriainfolst?op=1&page=1&type=7',
    ])
    // Bodies matter as well as addresses, because a reply is matched on both: the POSTs carry an
    // empty object and the GET carries none.
    expect(sent.map((r) => [r.headers, r.body])).toEqual([
      [{ token: 'tk' }, {}],
      [{ token: 'tk' }, {}],
      [{ token: 'tk' }, undefined],
    ])
    expect(early.shownAt).toBe(12)
  })

  // The number is how many requests go out: 1 stops after the banners, 2 after the categories. A
  // missing reply or a 401 ends the chain at once, but refused banners or an error page do not.
  it.each<[string, Replies, number]>([
    ['no reply to the banners', { banners: null }, 1],
    ['not signed in (401)', { banners: envelope({ code: 401, msg: '请登录' }) }, 1],
    ['refused banners: the screen still asks for categories, then stops', { banners: envelope({ code: 0, msg: 'x' }) }, 2],
    ['an error page for banners', { banners: { status: 502, text: '<html>' } }, 2],
    ['refused categories', { categories: envelope({ code: 0, msg: 'x' }) }, 2],
    ['no categories', { categories: envelope({ code: 1, data: [] }) }, 2],
    ['categories that are not a list', { categories: envelope({ code: 1, data: { id: 1 } }) }, 2],
  ])('stops where the screen stops: %s', async (_name, replies, count) => {
    const { early, sent } = started(replies)
    early.begin()
    await settle()
    expect(sent).toHaveLength(count)
  })

  it('hands each reply over once, to the same request only, and nothing once closed', async () => {
    const { early, sent } = started()
    early.begin()
    await settle()
    const [banners, categories, list] = sent
    // A request that does not match leaves the reply in place, so the exact one below still gets
    // it. That one is a copy, so the comparison is by content.
    expect(early.take({ ...banners, headers: { token: 'other' } })).toBeUndefined()
    expect(early.take({ ...banners, body: { type: 1 } })).toBeUndefined()
    await expect(early.take({ ...banners })).resolves.toEqual(OK_BANNERS)
    expect(early.take(banners)).toBeUndefined()
    expect(early.take(categories)).toBeDefined()
    early.close()
    expect(early.take(list)).toBeUndefined()
  })

  it('sends nothing more once closed, and nothing at all when closed before it began', async () => {
    const late = started()
    late.early.begin()
    late.early.close()
    await settle()
    // The banners request leaves within `begin` itself, so `close` comes too late for it and can
    // only stop the categories.
    expect(paths(late.sent)).toEqual(['POST /api/index/bannerlst'])
    const never = started()
    never.early.close()
    never.early.begin()
    await settle()
    expect(never.sent).toHaveLength(0)
  })

  it('is taken once by the screen; an app that showed its home screen first turns a late early start away', async () => {
    const { early, sent } = started()
    expect(publishEarlyStart(early)).toBe(true)
    expect(publishEarlyStart(started().early)).toBe(false)
    expect(claimEarlyStart()).toBe(early)
    expect(claimEarlyStart()).toBeUndefined()
    early.begin()
    await settle()
    // Claiming the early start does not end it: its replies can still be taken through the module.
    expect(takeEarlyReply(sent[0])).toBeDefined()

    clearEarlyStart()
    expect(claimEarlyStart()).toBeUndefined()
    // The empty claim above is what turns this one away. Clearing alone does not, as it also runs
    // between tests and the first publish here succeeded.
    expect(publishEarlyStart(started().early)).toBe(false)
    expect(takeEarlyReply(sent[1])).toBeUndefined()
  })
})

describe('early start in a worker', () => {
  it('sends the requests from the worker when due; the page takes each reply, even one still on its way', async () => {
    const w = inWorker()
    await settle()
    await settle()
    expect(paths(w.workerSent)).toEqual(['POST /api/index/bannerlst'])
    const [banners] = w.workerSent
    // Taken while the worker's request is still unanswered, so this is a pending promise that the
    // first `release` settles.
    const bannersReply = w.early.take({ ...banners })
    expect(bannersReply).toBeDefined()
    w.release()
    await expect(bannersReply).resolves.toEqual(OK_BANNERS)
    // the categories went out before the banners' reply reached the page, so they are there to take
    const categories = w.early.take(w.workerSent[1])
    expect(categories).toBeDefined()
    w.release()
    await expect(categories).resolves.toEqual(OK_CATEGORIES)
    w.release()
    await settle()
    await settle()
    expect(paths(w.workerSent)).toEqual([
      'POST /api/index/bannerlst',
      'POST /api/Center/smateriacatelst',
      'GET /api/Center/smateriainfolst?op=1&page=1&type=7',
    ])
    expect(w.pageSent).toHaveLength(0)
    expect(w.workerClosed()).toBe(true)
  })

  it('keeps each reply that came before the app asked until it is taken, once; the app sends nothing itself', async () => {
    const w = inWorker()
    // One round for each link of the chain: the next request goes out only after the previous
    // reply is released.
    for (let i = 0; i < 3; i++) {
      await settle()
      await settle()
      w.release()
    }
    await settle()
    await settle()
    expect(w.workerSent).toHaveLength(3)
    expect(w.workerClosed()).toBe(true)
    // the app's code came late: every reply is in before its first request
    const [banners, categories, list] = w.workerSent
    await expect(w.early.take({ ...banners })).resolves.toEqual(OK_BANNERS)
    await expect(w.early.take({ ...categories })).resolves.toEqual(OK_CATEGORIES)
    expect(w.early.take(banners)).toBeUndefined()
    // a failing worker now asks nothing again for what was already answered
    w.fail()
    await settle()
    expect(w.pageSent).toHaveLength(0)
    // The list's reply had arrived but was never taken, and the failure drops it.
    expect(w.early.take(list)).toBeUndefined()
  })

  it('drops a reply that came but was not taken when the screen closes the early start', async () => {
    const w = inWorker()
    await settle()
    await settle()
    w.release()
    await settle()
    await settle()
    w.early.close()
    expect(w.early.take(w.workerSent[0])).toBeUndefined()
  })

  it('asks from the page for a reply it handed over when the worker fails, and hands nothing more over', async () => {
    const w = inWorker()
    await settle()
    await settle()
    const bannersReply = w.early.take(w.workerSent[0])
    w.fail()
    // The promise handed out before the failure is the one that resolves, so its caller need not
    // ask again.
    await expect(bannersReply).resolves.toEqual(envelope({ code: 1, data: 'from the page' }))
    expect(paths(w.pageSent)).toEqual(['POST /api/index/bannerlst'])
    expect(w.early.take(w.workerSent[0])).toBeUndefined()
  })

  it('closed before it began: the worker sends nothing and ends; closed after: what was taken still comes', async () => {
    const before = inWorker()
    before.early.close()
    await settle()
    await settle()
    // The close comes before the first timer turn, so the worker learns of it before any request
    // is due.
    expect(before.workerSent).toHaveLength(0)
    expect(before.workerClosed()).toBe(true)

    const after = inWorker()
    await settle()
    await settle()
    const bannersReply = after.early.take(after.workerSent[0])
    after.early.close()
    // Lets the close reach the worker while the banners request is still held. The reply released
    // next must still arrive, but no categories request may follow it.
    await settle()
    after.release()
    await expect(bannersReply).resolves.toEqual(OK_BANNERS)
    await settle()
    expect(paths(after.workerSent)).toEqual(['POST /api/index/bannerlst'])
    expect(after.workerClosed()).toBe(true)
  })
})
