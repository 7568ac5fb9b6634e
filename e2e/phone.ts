import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  // No skipping: a journey that cannot run is a failure.
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

const open = new Set<Phone>()

/** Closes every phone a test opened (run after each journey by e2e/setup.ts). */
export async function closePhones(): Promise<void> {
  const phones = [...open]
  open.clear()
  await Promise.all(phones.map((p) => p.close()))
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  base: string
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  /** The service paths asked for so far, by the page or its workers, in order. */
  calls: string[]
  shot(name: string): Promise<void>
  close(): Promise<void>
}

const MAC_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
const PHONE_AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  // iPadOS Safari: the desktop Mac agent, told apart by its touch screen
  ipad: MAC_AGENT,
  mac: MAC_AGENT,
}
const TOUCH_POINTS: Partial<Record<keyof typeof PHONE_AGENTS, number>> = { ipad: 5, mac: 0 }

/**
 * A phone-size Chromium (375×812) opened on the app, collecting console errors; given a `browser`,
 * a new window of it (closed with the phone, the browser left open).
 */
export async function openPhone(
  options: {
    path?: string
    os?: keyof typeof PHONE_AGENTS
    browser?: Browser
    /** Run on the new window before the app is opened (routes, init scripts). */
    prepare?: (context: BrowserContext) => Promise<unknown>
  } = {},
): Promise<Phone> {
  const base = inject('baseURL')
  const ownBrowser = !options.browser
  const browser =
    options.browser ??
    (await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    }))
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
    // the app tells the system from the user agent (see detectOs)
    ...(options.os ? { userAgent: PHONE_AGENTS[options.os] } : {}),
  })
  const touchPoints = options.os ? TOUCH_POINTS[options.os] : undefined
  if (touchPoints !== undefined) {
    await context.addInitScript(
      (n) => Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => n }),
      touchPoints,
    )
  }
  await options.prepare?.(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  const calls: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) calls.push(path)
  })
  await page.goto(base + (options.path ?? '/'))
  await page.waitForSelector('[data-route]')
  const phone: Phone = {
    browser,
    context,
    page,
    base,
    errors,
    calls,
    async shot(name) {
      mkdirSync('.e2e-artifacts', { recursive: true })
      await page.screenshot({ path: `.e2e-artifacts/${name}.png` })
    },
    async close() {
      open.delete(phone)
      await (ownBrowser ? browser.close() : context.close())
    },
  }
  open.add(phone)
  return phone
}

/** The page element that is showing now (not one in passing: beneath a push, or leaving on back). */
export function current(page: Page) {
  return page.locator('section.page:visible:not(.page--passing)')
}

/** The route of the page that is showing now. */
export const route = (page: Page) => current(page).getAttribute('data-route')

/** The toast that is showing now. */
export const toast = (page: Page) => page.locator('.van-toast__text:visible')

/** Opens `path` and waits until its page shows. */
export async function goTo(p: Phone, path: string): Promise<void> {
  await p.page.goto(p.base + path)
  await expect.poll(() => route(p.page)).toBe(path.split('?')[0])
}

type Json = Record<string, unknown>
export interface Reply {
  code: number
  msg: string
  data: unknown
}
type UserInfo = Json & { token: string }

/** Runs in the page (of either engine): calls the service with the stored token, as the app does. */
export async function callFromPage({ path, body }: { path: string; body: Json }): Promise<Reply> {
  const token = JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** Calls the service from the page, with the stored token. */
export function call(page: Page, path: string, body: Json = {}): Promise<Reply> {
  return page.evaluate(callFromPage, { path, body })
}

export const DEMO = { account: '13800000000', password: '123456' }

/**
 * The user record of a sign-in as the demo user, or as `mobile` (registered first, with the SMS code of the
 * development service), through `send` (a service call from the page).
 */
export async function signInReply(send: (path: string, body: Json) => Promise<Reply>, mobile?: string): Promise<UserInfo> {
  let reply
  if (mobile) {
    await send('/api/Sms/send', { mobile, event: 'register' })
    reply = await send('/api/user/register', { mobile, code: '123456', password: 'pass1234', respassword: 'pass1234' })
    if (reply.code !== 1) reply = await send('/api/user/login', { account: mobile, password: 'pass1234' })
  } else {
    reply = await send('/api/user/login', DEMO)
  }
  expect(reply.code, reply.msg).toBe(1)
  return (reply.data as { userinfo: UserInfo }).userinfo
}

/** Runs in the page: keeps the session as the app does. */
export function keepSession(u: UserInfo): void {
  localStorage.setItem('velmora:token', JSON.stringify(u.token))
  localStorage.setItem('velmora:userinfo', JSON.stringify(u))
}

/** Signs the phone in as the demo user, or as `mobile` (see `signInReply`), and keeps the session as the app does. */
export async function signIn(p: Phone, mobile?: string): Promise<void> {
  await p.page.evaluate(keepSession, await signInReply((path, body) => call(p.page, path, body), mobile))
}

/** Taps the showing page's button named exactly `name`. */
export const tap = (page: Page, name: string) => current(page).getByRole('button', { name, exact: true }).click()
