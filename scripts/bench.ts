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
import { serveFloors } from './bench/floors'
import { kb, median, ms, report, type Starts, type Visit } from './bench/report'
import { CARD, HOME_DRAWN, LIST_PAGES, PAGE_SIZE, PROFILE, START_RUNS, STARTUP, TAP_RUNS, TRACE_RUNS } from './bench/settings'
import { KINDS, longer, longestOf, TASK_CATEGORIES, TRACE_CATEGORIES, workBeforeCard, type Longest } from './bench/trace'

const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const dataDir = join(work, 'data')
// BENCH_CLIENT_DIR=dir measures another build (an older commit's dist) against the same floors
const clientDir = process.env.BENCH_CLIENT_DIR ?? join(root, 'dist')
// the taps sign in as the demo user, which the service seeds only when asked
const server = await buildServer({ dataDir, clientDir, demo: true, makeDelayMs: 0, log: () => undefined })

serveFloors(server.app)

// The home screen's start-up requests as the service received them (from the page or its worker): each
// start should send each of them once.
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
