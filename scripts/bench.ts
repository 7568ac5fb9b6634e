// What a user waits for on a mid-range phone over 4G, measured in Chromium against the development
// service: the first material card cold and warm beside bare floor pages, the code it took, taps
// until something is painted, and a long list appended by scrolling. Run after `npm run build`:
// `npm run bench`. Figures are printed, never judged here.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { buildServer } from '../server/src/app'

const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
}
const START_RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** Cold starts traced apart from the timed ones (tracing slows what it watches). */
const TRACE_RUNS = Math.min(3, START_RUNS)
const TAP_RUNS = 10
const LIST_PAGES = 50
const PAGE_SIZE = 12
const CARD = '[data-test="material-card"]'
// the home screen's header: the shell and the home screen are mounted
const HOME_DRAWN = '.home__title'

const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const dataDir = join(work, 'data')
// BENCH_CLIENT_DIR=dir measures another build (an older commit's dist) against the same floors
const clientDir = process.env.BENCH_CLIENT_DIR ?? join(root, 'dist')
// the taps sign in as the demo user, which the service seeds only when asked
const server = await buildServer({ dataDir, clientDir, demo: true, makeDelayMs: 0, log: () => undefined })

// The floors: what the home screen must do at the least, on pages of the same service. The script
// either inline (the physical floor), external (what a page under a content policy without inline
// scripts can reach), or inline with a service worker that serves the page on the next visit (the
// warm floor).
const FLOOR_SCRIPT = `
const call = (path, method) => fetch(path, { method, headers: { 'content-type': 'application/json', token: '' },
  body: method === 'POST' ? '{}' : undefined }).then((r) => r.json())
setTimeout(async () => {
  await call('/api/index/bannerlst', 'POST')
  const categories = await call('/api/Center/smateriacatelst', 'POST')
  const list = await call('/api/Center/smateriainfolst?op=1&page=1&type=' + categories.data[0].id, 'GET')
  const card = document.createElement('div')
  card.dataset.test = 'material-card'
  const img = document.createElement('img')
  img.src = list.data[0].image
  img.style.cssText = 'width:33%;aspect-ratio:3/4;object-fit:cover;display:block'
  const title = document.createElement('div')
  title.textContent = list.data[0].title
  card.append(img, title)
  document.body.append(card)
  if (document.documentElement.dataset.sw) requestAnimationFrame(() => navigator.serviceWorker?.register('/bench/sw/sw.js'))
}, 400)`
const floorPage = (script: string, sw = false) => `<!doctype html><html lang="zh-CN"${sw ? ' data-sw="1"' : ''}><head>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0;background:#000;color:#fff;font-family:sans-serif">${script}</body></html>`
const FLOOR_WORKER = `
const CACHE = 'floor'
const PAGE = '/bench/sw/floor'
self.addEventListener('install', (e) => { self.skipWaiting(); e.waitUntil(caches.open(CACHE).then((c) => c.add(PAGE))) })
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
self.addEventListener('fetch', (e) => {
  if (e.request.mode === 'navigate') e.respondWith(caches.match(PAGE).then((r) => r || fetch(e.request)))
})`
const FLOORS = {
  '/bench/floor': floorPage(`<script>${FLOOR_SCRIPT}</script>`),
  '/bench/floor-ext': floorPage('<script type="module" src="/bench/floor.js"></script>'),
  '/bench/sw/floor': floorPage(`<script>${FLOOR_SCRIPT}</script>`, true),
}
for (const [path, html] of Object.entries(FLOORS)) {
  server.app.get(path, (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html))
}
server.app.get('/bench/floor.js', (_request, reply) =>
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').type('text/javascript').send(FLOOR_SCRIPT),
)
server.app.get('/bench/sw/sw.js', (_request, reply) =>
  reply.header('Cache-Control', 'no-cache').type('text/javascript').send(FLOOR_WORKER),
)

// The home screen's start-up requests as the service received them (from the page or its worker): each
// start should send each of them once.
const STARTUP = ['/api/index/bannerlst', '/api/Center/smateriacatelst', '/api/Center/smateriainfolst']
const received: string[] = []
server.app.addHook('onRequest', async (request) => {
  received.push(request.url.split('?')[0])
})

// Code the service sends, to tell a warm visit that takes nothing from the network.
const codeSent: { url: string; bytes: number }[] = []
server.app.addHook('onSend', async (request, reply, payload) => {
  if (/\.(?:js|css)$/.test(request.url.split('?')[0]) && reply.statusCode === 200) {
    codeSent.push({ url: request.url, bytes: Number(reply.getHeader('content-length') ?? 0) })
  }
  return payload
})

const { url } = await server.listen({ host: '127.0.0.1', port: 0 })
const base = url.replace(/\/$/, '')

// Progress on stderr: each step with the time so far and an estimate of what is left, from the
// seconds each kind of step usually takes on this profile.
const STEP_SECONDS = { start: 3, taps: 60, list: 50 }
const interactive = !process.env.BENCH_START_ONLY
const plannedSeconds =
  START_RUNS * 6 * STEP_SECONDS.start +
  TRACE_RUNS * 2 * STEP_SECONDS.start +
  (interactive ? STEP_SECONDS.taps + STEP_SECONDS.list : 0)
const began = Date.now()
let doneSeconds = 0
let stepCount = 0
const clock = (seconds: number) =>
  seconds >= 60 ? `${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s` : `${Math.round(seconds)} s`
function step(text: string, kind: keyof typeof STEP_SECONDS = 'start'): void {
  const elapsed = (Date.now() - began) / 1000
  // the planned seconds, scaled by how fast this machine has been so far
  const pace = doneSeconds > 0 ? elapsed / doneSeconds : 1
  const left = (plannedSeconds - doneSeconds) * pace
  stepCount++
  process.stderr.write(`… ${text} (step ${stepCount}, ${clock(elapsed)} in, about ${clock(left)} left)\n`)
  doneSeconds += STEP_SECONDS[kind]
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => `${Math.round(n)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

async function api<T>(path: string, body?: object): Promise<T> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', token: '' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return ((await res.json()) as { data: T }).data
}

/** Enough materials in the first category for the long list (the seed has a dozen or so). */
async function seedLongList(): Promise<void> {
  const [first] = await api<{ id: number }[]>('/api/Center/smateriacatelst', {})
  const [sample] = await api<{ image: string; attachfile: string }[]>(`/api/Center/smateriainfolst?op=1&page=1&type=${first.id}`)
  const db = new Database(join(dataDir, 'velmora.sqlite'))
  const image = new URL(sample.image, base).pathname
  const clip = sample.attachfile ? new URL(sample.attachfile, base).pathname : ''
  const insert = db.prepare(
    'INSERT INTO materials (category_id, title, image, attachfile, weigh, created_at) VALUES (?, ?, ?, ?, -1, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < LIST_PAGES * PAGE_SIZE; i++)
      insert.run(first.id, `长列表素材 ${i + 1}`, image, clip, Math.floor(Date.now() / 1000))
  })()
  db.close()
}

// Every page records when its first card is painted (the frame after the card is in the document),
// when the home screen's 400 ms wait starts, and its layout shifts.
function watchFirstCard([selector, homeSelector]: readonly [string, string]): void {
  const w = window as unknown as { __firstCard: Promise<number>; __waitStart: number; __homeDrawn: number; __cls: number }
  w.__cls = 0
  w.__waitStart = NaN
  w.__homeDrawn = NaN
  const setTimeoutOf = window.setTimeout.bind(window)
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (delay === 400 && Number.isNaN(w.__waitStart)) w.__waitStart = performance.now()
    return setTimeoutOf(fn, delay, ...rest)
  }) as typeof window.setTimeout
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  w.__firstCard = new Promise((resolve) => {
    const seen = () => {
      if (Number.isNaN(w.__homeDrawn) && document.querySelector(homeSelector)) w.__homeDrawn = performance.now()
      if (!document.querySelector(selector)) return
      observer.disconnect()
      requestAnimationFrame(() =>
        setTimeoutOf(() => {
          performance.mark('bench:first-card')
          resolve(performance.now())
        }, 0),
      )
    }
    const observer = new MutationObserver(seen)
    observer.observe(document, { childList: true, subtree: true })
  })
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.downloadThroughput,
    uploadThroughput: PROFILE.uploadThroughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.addInitScript(watchFirstCard, [CARD, HOME_DRAWN] as const)
  return page
}

async function phone(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  if (token) {
    await context.addInitScript((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token)
  }
  return context
}

interface Visit {
  firstCard: number
  code: number
  codeFiles: number
  /** Where the time went: page received, the last code in, the 400 ms wait started, the home screen drawn, first service request sent, last reply in. */
  html: number
  codeIn: number
  waitStart: number
  homeDrawn: number
  firstRequest: number
  lastReply: number
  /** Layout shifts up to a second after the first card. */
  cls: number
  /** How often each start-up request reached the service, up to a second after the card (STARTUP order). */
  startUp: { total: number[]; fromPage: number[] }
  /** Main-thread work before the first card, from a trace (traced visits only). */
  work?: Work
}

type Kind = 'script' | 'style' | 'layout' | 'paint'
type Work = Record<Kind, number>
const KINDS: Kind[] = ['script', 'style', 'layout', 'paint']
// The trace events behind DevTools' summary of scripting, style, layout and painting.
const KIND_OF: Record<string, Kind> = {
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.produceCache': 'script',
  'v8.produceModuleCache': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  XHRReadyStateChange: 'script',
  MajorGC: 'script',
  MinorGC: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  PrePaint: 'layout',
  'IntersectionObserverController::computeIntersections': 'layout',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
}
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
]

interface TraceEvent {
  name: string
  cat?: string
  pid: number
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { name?: string }
}

function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
}

const mainThreads = (events: TraceEvent[]) =>
  new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))

/** Self time of each kind of main-thread work before the first card, in ms (nested events counted once). */
function workBeforeCard(trace: Buffer): Work {
  const events = traceEvents(trace)
  const cut = events.find((e) => e.name === 'bench:first-card')?.ts ?? Infinity
  return workIn(events, mainThreads(events), -Infinity, cut)
}

/** Self time of each kind of work on the given threads from `from` to before `to` (trace µs), in ms. */
function workIn(events: TraceEvent[], threads: Set<string>, from: number, to: number): Work {
  const totals: Work = { script: 0, style: 0, layout: 0, paint: 0 }
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || !e.dur || e.ts < from || e.ts >= to || !threads.has(thread)) continue
    byThread.set(thread, [...(byThread.get(thread) ?? []), e])
  }
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
    const stack: { end: number; kind?: Kind }[] = []
    for (const e of list) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop()
      const parent = stack[stack.length - 1]
      const kind = KIND_OF[e.name] ?? parent?.kind
      const dur = (e.dur ?? 0) / 1000
      if (kind) totals[kind] += dur
      if (parent?.kind) totals[parent.kind] -= dur
      stack.push({ end: e.ts + (e.dur ?? 0), kind })
    }
  }
  return totals
}

async function visit(browser: Browser, page: Page, path: string, traced = false): Promise<Visit> {
  // the service calls as the browser saw them, a worker's included (the page's own timeline has only its own)
  const calls: { start: number; end: number }[] = []
  const called = (r: Request) => {
    if (!r.url().includes('/api/')) return
    const t = r.timing()
    calls.push({ start: t.startTime, end: t.startTime + t.responseEnd })
  }
  page.on('requestfinished', called)
  // the page's own requests (a dedicated worker's are not in the page's network events)
  const fromPage: string[] = []
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => fromPage.push(new URL(e.request.url).pathname))
  const receivedBefore = received.length
  if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.goto(base + path)
  const firstCard = await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard)
  const trace = traced ? await browser.stopTracing() : undefined
  // BENCH_TRACE=file keeps the last traced start of the app, to open in DevTools' performance panel
  if (trace && process.env.BENCH_TRACE && path === '/') writeFileSync(process.env.BENCH_TRACE, trace)
  const work = trace && workBeforeCard(trace)
  await page.waitForTimeout(1000)
  page.off('requestfinished', called)
  await cdp.detach()
  const times = (paths: string[]) => STARTUP.map((p) => paths.filter((q) => q === p).length)
  const startUp = { total: times(received.slice(receivedBefore)), fromPage: times(fromPage) }
  const timings = await page.evaluate((before) => {
    const w = window as unknown as {
      __waitStart: number
      __homeDrawn: number
      __cls: number
      // the app's early start, when it began the home screen's show before the app was in
      __velmoraEarlyStart?: { shownAt: number }
    }
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    // a file fetched twice counts once
    const files = [...new Map(entries.map((e) => [e.name, e])).values()]
    const code = files.filter((e) => /\.(?:js|css)(?:\?|$)/.test(e.name) && e.responseEnd <= before)
    // the app's code is what came before its home screen was drawn (a floor's, before its wait began):
    // from there on it is compiling, running and mounting
    const drawnOrWait = Number.isNaN(w.__homeDrawn) ? w.__waitStart : w.__homeDrawn
    const codeBeforeWait = code.filter((e) => e.responseEnd <= drawnOrWait)
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    const shownEarly = w.__velmoraEarlyStart?.shownAt
    return {
      code: code.reduce((s, e) => s + e.encodedBodySize, 0),
      codeFiles: code.length,
      html: nav?.responseEnd ?? 0,
      codeIn: Math.max(nav?.responseEnd ?? 0, ...codeBeforeWait.map((e) => e.responseEnd)),
      waitStart: shownEarly ? shownEarly : w.__waitStart,
      homeDrawn: w.__homeDrawn,
      origin: performance.timeOrigin,
      cls: w.__cls,
    }
  }, firstCard)
  const { origin, ...rest } = timings
  const before = calls.map((c) => ({ start: c.start - origin, end: c.end - origin })).filter((c) => c.end <= firstCard)
  return {
    firstCard,
    work,
    startUp,
    ...rest,
    firstRequest: Math.min(...before.map((c) => c.start)),
    lastReply: Math.max(...before.map((c) => c.end)),
  }
}

/** A cold visit in a new profile, then (`warm`) a second one in the same profile once its service worker runs. */
async function coldAndWarm(
  browser: Browser,
  path: string,
  options: { warm?: boolean; traced?: boolean } = {},
): Promise<{ cold: Visit; warm?: Visit; warmCodeSent: number }> {
  const context = await phone(browser)
  try {
    const first = await throttled(context)
    step(`cold ${path}${options.traced ? ' (traced)' : ''}`)
    const cold = await visit(browser, first, path, options.traced)
    if (!options.warm) return { cold, warmCodeSent: 0 }
    await first
      .evaluate(() =>
        'serviceWorker' in navigator
          ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(r, 15000))])
          : false,
      )
      .catch(() => false)
    await first.waitForTimeout(1000)
    await first.close()
    const sentBefore = codeSent.length
    const second = await throttled(context)
    step(`warm ${path}`)
    const warm = await visit(browser, second, path)
    const warmCodeSent = codeSent.slice(sentBefore).reduce((s, c) => s + c.bytes, 0)
    return { cold, warm, warmCodeSent }
  } finally {
    await context.close()
  }
}

/** Times from a tap to the frame in which each of `painted` is first on the page, measured in the page. */
async function tapUntil(page: Page, target: string, ...painted: string[]): Promise<number[]> {
  return page.evaluate(
    ([target, painted]) =>
      new Promise<number[]>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(target)
        if (!el) throw new Error(`nothing to tap: ${target}`)
        let tappedAt = 0
        const times: number[] = painted.map(() => NaN)
        const check = () => {
          painted.forEach((sel, i) => {
            if (!Number.isNaN(times[i]) || !document.querySelector(sel)) return
            times[i] = -1
            requestAnimationFrame(() =>
              setTimeout(() => {
                times[i] = performance.now() - tappedAt
                if (times.every((t) => t >= 0)) {
                  observer.disconnect()
                  resolve(times)
                }
              }, 0),
            )
          })
        }
        const observer = new MutationObserver(check)
        setTimeout(() => reject(new Error(`not painted in time: ${painted.join(', ')}`)), 30000)
        el.addEventListener('click', (e) => (tappedAt = e.timeStamp), { once: true, capture: true })
        observer.observe(document.body, { childList: true, subtree: true })
        el.click()
      }),
    [target, painted] as const,
  )
}

const home = '[data-route="/pages/index/index"]'

async function taps(browser: Browser, token: string): Promise<{ tab: number[]; busy: number[]; progress: number[] }> {
  const context = await phone(browser, token)
  const page = await throttled(context)
  const tab: number[] = []
  const busy: number[] = []
  const progress: number[] = []
  try {
    await page.goto(base + '/')
    await page.waitForSelector(`${home} ${CARD}`)
    for (let i = 0; i < TAP_RUNS; i++) {
      // the other tab each time; its grid starts empty, so the new first card is the first one seen
      const other = i % 2 === 0 ? 2 : 1
      await page.evaluate(() =>
        document.querySelectorAll('[data-test="material-card"]').forEach((c) => c.setAttribute('data-old', '')),
      )
      const [painted] = await tapUntil(
        page,
        `${home} [data-test="category-tabs"] button:nth-child(${other})`,
        `${home} ${CARD}:not([data-old])`,
      )
      tab.push(painted)
    }
    for (let i = 0; i < TAP_RUNS; i++) {
      await page.waitForSelector(`${home} ${CARD}`)
      const make = `${home} [data-test="make-overlay"] .material-card__make`
      // the overlay stays on the same card when the user comes back (the screen keeps its position)
      await page.evaluate(
        ([make, cover]) => document.querySelector(make) ?? document.querySelector<HTMLElement>(cover)?.click(),
        [make, `${home} ${CARD} img`] as const,
      )
      await page.waitForSelector(make)
      const [b, p] = await tapUntil(page, make, '[data-test="busy-overlay"]', '[data-test="progress-overlay"]')
      busy.push(b)
      progress.push(p)
      await page.waitForSelector('[data-route="/pages/index/video/video"]', { state: 'visible', timeout: 20000 })
      await page.goBack()
      await page.waitForSelector(`${home}`, { state: 'visible' })
    }
  } finally {
    await context.close()
  }
  return { tab, busy, progress }
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const TASK_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']

async function longList(browser: Browser): Promise<{ longest: Longest | undefined; perCard: number; r2: number; cards: number }> {
  const context = await phone(browser)
  const page = await throttled(context)
  const cdp = await context.newCDPSession(page)
  try {
    await page.goto(base + '/')
    await page.waitForSelector(`${home} ${CARD}`)
    const cards = () => page.locator(`${home} ${CARD}`).count()
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const points: [number, number][] = [[await cards(), await heap()]]
    // Playwright's own page scripts are evaluated on their first use: before the trace, not in it
    await page.evaluate(() => 0)
    await page.waitForFunction(() => true)
    await browser.startTracing(page, { categories: TASK_CATEGORIES })
    let longest: Longest | undefined
    for (let i = 0; i < LIST_PAGES; i++) {
      const before = await cards()
      // as a finger does: up from the end, then down to it
      await page.evaluate(async (sel) => {
        const body = document.querySelector(sel)
        if (!body) return
        body.scrollTop = body.scrollHeight - body.clientHeight - 400
        await new Promise((r) => requestAnimationFrame(r))
        body.scrollTop = body.scrollHeight
      }, `${home} .page__body`)
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [`${home} ${CARD}`, before] as const, {
        timeout: 20000,
      })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
      // a trace and a heap point every ten pages, and at the end
      if ((i + 1) % 10 === 0 || i === LIST_PAGES - 1) {
        const trace = await browser.stopTracing()
        points.push([await cards(), await heap()])
        if (i < LIST_PAGES - 1) await browser.startTracing(page, { categories: TASK_CATEGORIES })
        longest = longer(longest, longestOf(trace, i - (i % 10) + 1))
      }
    }
    const n = points.length
    const mx = points.reduce((s, p) => s + p[0], 0) / n
    const my = points.reduce((s, p) => s + p[1], 0) / n
    const sxy = points.reduce((s, p) => s + (p[0] - mx) * (p[1] - my), 0)
    const sxx = points.reduce((s, p) => s + (p[0] - mx) ** 2, 0)
    const syy = points.reduce((s, p) => s + (p[1] - my) ** 2, 0)
    return { longest, perCard: sxy / sxx, r2: (sxy * sxy) / (sxx * syy), cards: points[n - 1][0] }
  } finally {
    await context.close()
  }
}
/** The longest main-thread task of the list's traces: how long, what it did, in which ten pages. */
interface Longest {
  ms: number
  work: Work
  fromPage: number
}
const longer = (a: Longest | undefined, b: Longest | undefined) => (!a || (b && b.ms > a.ms) ? b : a)

/** The longest task of the page's main thread in a trace (of pages `fromPage` on), with its work. */
function longestOf(trace: Buffer, fromPage: number): Longest | undefined {
  const events = traceEvents(trace)
  const mains = mainThreads(events)
  const task = events
    .filter((e) => TASKS.has(e.name) && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur)
    .reduce<TraceEvent | undefined>((a, e) => (!a || (e.dur ?? 0) > (a.dur ?? 0) ? e : a), undefined)
  if (!task) return undefined
  const thread = new Set([`${task.pid}:${task.tid}`])
  return { ms: (task.dur ?? 0) / 1000, work: workIn(events, thread, task.ts, task.ts + (task.dur ?? 0)), fromPage }
}

/** Taps and the long list, printed as they are measured. */
async function interactions(browser: Browser): Promise<void> {
  step('taps: category tab and 立即制作, 10 each', 'taps')
  const login = await api<{ userinfo: { token: string } }>('/api/user/login', { account: '13800000000', password: '123456' })
  const tapped = await taps(browser, login.userinfo.token)
  console.log(
    `tap category tab -> new first card painted (one list request included), median of ${TAP_RUNS}: ${ms(median(tapped.tab))}`,
  )
  console.log(`tap 立即制作 -> busy overlay painted, median of ${TAP_RUNS}: ${ms(median(tapped.busy))}`)
  console.log(
    `tap 立即制作 -> progress overlay painted (800 ms busy + 400 ms gap by design), median of ${TAP_RUNS}: ${ms(median(tapped.progress))}`,
  )
  step(`long list: ${LIST_PAGES} pages appended by scrolling`, 'list')
  const list = await longList(browser)
  const { longest } = list
  console.log(
    `${LIST_PAGES} pages appended by scrolling: longest main-thread task ${longest ? ms(longest.ms) : 'none'}` +
      (longest
        ? ` (pages ${longest.fromPage}–${Math.min(LIST_PAGES, longest.fromPage + 9)}: ${KINDS.map((k) => `${k} ${ms(longest.work[k])}`).join(', ')})`
        : ''),
  )
  console.log(`heap growth per card: ${kb(list.perCard)} (linear fit over ${list.cards} cards, R² ${list.r2.toFixed(3)})`)
}

type Starts = { cold: Visit; warm?: Visit; warmCodeSent: number }[]

const spread = (xs: number[], f: (n: number) => string) => `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
const ratio = (n: number) => n.toFixed(2)
const defined = <T>(xs: (T | undefined)[]): T[] => xs.filter((x): x is T => x !== undefined)

function report(runs: Record<'app' | 'floor' | 'ext' | 'sw', Starts>, traced: Record<'app' | 'floor', Visit[]>): void {
  const cold = (who: keyof typeof runs) => runs[who].map((r) => r.cold)
  const warm = (who: keyof typeof runs) => defined(runs[who].map((r) => r.warm))
  const first = (vs: Visit[]) =>
    spread(
      vs.map((v) => v.firstCard),
      ms,
    )
  // each ratio pairs the two pages of one run, which met the same moment of the machine
  const paired = (a: Visit[], b: Visit[]) =>
    spread(
      a.map((v, i) => v.firstCard / b[i].firstCard),
      ratio,
    )
  console.log(
    `profile: mid-range phone (RTT ${PROFILE.latency} ms, 1.6 Mbps down, 750 kbps up, CPU ${PROFILE.cpuSlowdown}x), ` +
      `Chromium at 375x812; figures are medians of ${START_RUNS} (lowest–highest)`,
  )
  console.log(
    `first card, cold:  app ${first(cold('app'))}, floor ${first(cold('floor'))}, external-script floor ${first(cold('ext'))}`,
  )
  console.log(`first card, warm:  app ${first(warm('app'))}, floor with a service worker ${first(warm('sw'))}`)
  const lines: [string, Visit[]][] = [
    ['app cold', cold('app')],
    ['app warm', warm('app')],
    ['floor cold', cold('floor')],
    ['external-script floor cold', cold('ext')],
    ['service-worker floor warm', warm('sw')],
  ]
  for (const [name, vs] of lines) {
    const pick = (f: (v: Visit) => number) => ms(median(vs.map(f)))
    console.log(
      `  ${name}: page in at ${pick((v) => v.html)}, code in at ${pick((v) => v.codeIn)}, 400 ms wait from ${pick((v) => v.waitStart)}, ` +
        (vs.some((v) => !Number.isNaN(v.homeDrawn)) ? `home screen drawn at ${pick((v) => v.homeDrawn)}, ` : '') +
        `first request at ${pick((v) => v.firstRequest)}, list reply at ${pick((v) => v.lastReply)}, card painted at ${pick((v) => v.firstCard)}`,
    )
  }
  // the shell and the home screen running and mounted, from the moment their code is in
  const mount = (vs: Visit[]) =>
    spread(
      vs.map((v) => v.homeDrawn - v.codeIn),
      ms,
    )
  console.log(
    `code in -> home screen drawn (running and mounting the shell and home screen): cold ${mount(cold('app'))}, warm ${mount(warm('app'))}`,
  )
  console.log(`ratio app/floor, cold: ${paired(cold('app'), cold('floor'))}`)
  console.log(`ratio app/external-script floor, cold: ${paired(cold('app'), cold('ext'))}`)
  console.log(`ratio app/service-worker floor, warm: ${paired(warm('app'), warm('sw'))}`)
  const cls = (vs: Visit[]) =>
    spread(
      vs.map((v) => v.cls),
      (n) => n.toFixed(3),
    )
  console.log(`layout shift (CLS up to 1 s after the first card): cold ${cls(cold('app'))}, warm ${cls(warm('app'))}`)
  // every start of the app, the traced ones included
  const starts = [...cold('app'), ...warm('app'), ...traced.app]
  const once = starts.filter((v) => v.startUp.total.every((n) => n === 1)).length
  const sum = (vs: Visit[], f: (v: Visit) => number[]) => STARTUP.map((_, i) => vs.reduce((s, v) => s + f(v)[i], 0))
  const total = sum(starts, (v) => v.startUp.total)
  const page = sum(starts, (v) => v.startUp.fromPage)
  console.log(
    `start-up requests (banners, categories, list) each sent once: ${once} of ${starts.length} app starts; ` +
      `sent in all ${total.join(', ')} (from the page ${page.join(', ')}, from its worker ${total.map((n, i) => n - page[i]).join(', ')})`,
  )
  for (const who of ['app', 'floor'] as const) {
    const works = defined(traced[who].map((v) => v.work))
    if (!works.length) continue
    const parts = KINDS.map((k) => `${k} ${ms(median(works.map((w) => w[k])))}`).join(', ')
    console.log(`main thread before the first card, ${who} cold (traced, median of ${works.length}): ${parts}`)
  }
  console.log(
    `code before the first card, cold: ${kb(median(cold('app').map((v) => v.code)))} in ${median(cold('app').map((v) => v.codeFiles))} files`,
  )
  console.log(`code over the network on the warm visit: ${kb(median(runs.app.map((r) => r.warmCodeSent)))}`)
}

try {
  await seedLongList()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    process.stderr.write(`… about ${clock(plannedSeconds)} in all on a quiet machine\n`)
    const runs: Record<'app' | 'floor' | 'ext' | 'sw', Starts> = { app: [], floor: [], ext: [], sw: [] }
    const traced: Record<'app' | 'floor', Visit[]> = { app: [], floor: [] }
    for (let i = 0; i < START_RUNS; i++) {
      process.stderr.write(`… run ${i + 1} of ${START_RUNS}\n`)
      runs.app.push(await coldAndWarm(browser, '/', { warm: true }))
      runs.floor.push(await coldAndWarm(browser, '/bench/floor'))
      runs.ext.push(await coldAndWarm(browser, '/bench/floor-ext'))
      runs.sw.push(await coldAndWarm(browser, '/bench/sw/floor', { warm: true }))
    }
    for (let i = 0; i < TRACE_RUNS; i++) {
      traced.app.push((await coldAndWarm(browser, '/', { traced: true })).cold)
      traced.floor.push((await coldAndWarm(browser, '/bench/floor', { traced: true })).cold)
    }
    report(runs, traced)
    // BENCH_START_ONLY=1 measures the starts alone
    if (interactive) await interactions(browser)
  } finally {
    await browser.close()
  }
} finally {
  await server.close()
  rmSync(work, { recursive: true, force: true })
  process.stderr.write(`… done in ${clock((Date.now() - began) / 1000)}\n`)
}
