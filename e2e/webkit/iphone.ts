import { mkdirSync, writeFileSync } from 'node:fs'
import { expect, inject } from 'vitest'
import { callFromPage, keepSession, signInReply } from '../phone'
import { isElementRef, Session, WebDriverError, type ElementRef } from './driver'

const WIDTH = 375
const HEIGHT = 812
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

type Scope = 'page' | 'document'
/** What the test sends for a script's parameter: an element goes as its reference. */
type Sent<A extends unknown[]> = { [K in keyof A]: A[K] extends Element ? ElementRef : A[K] }

/**
 * The visible elements matching `selector` whose text or accessible name is `text` (any when null), within
 * the page that is showing (`page`) or the whole document. Runs in the browser: every script is sent with it.
 */
function findIn(selector: string, text: string | null, scope: Scope): Element[] {
  const visible = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
  const showing = (e: Element) => visible(e) && !e.classList.contains('page--passing')
  const root = scope === 'page' ? [...document.querySelectorAll('section.page')].filter(showing).pop() : document
  if (!root) return []
  return [...root.querySelectorAll(selector)].filter(
    (e) => visible(e) && (text === null || e.textContent?.trim() === text || e.getAttribute('aria-label') === text),
  )
}

/** Collects the page's errors from the moment it is called: uncaught errors, rejections, console errors. */
function watchErrors(): void {
  const w = window as unknown as { pageErrors?: string[] }
  if (w.pageErrors) return
  const errors: string[] = (w.pageErrors = [])
  window.addEventListener('error', (e) => errors.push(String(e.error ?? e.message)))
  window.addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${String(e.reason)}`))
  const consoleError = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '))
    consoleError(...args)
  }
}

/** Whether the element is where it was a moment ago (a sliding page moves it). Runs in the browser. */
function still(e: Element): Promise<boolean> {
  const at = (r: DOMRect) => [r.x, r.y, r.width, r.height].join()
  const before = at(e.getBoundingClientRect())
  // timers, not animation frames: the engine may hold frames back while the window is not drawn
  return new Promise((done) => setTimeout(() => done(at(e.getBoundingClientRect()) === before), 50))
}

// driver errors that mean "not yet": the element is covered by a fading overlay, moving or re-rendered
const TRANSIENT = new Set(['element click intercepted', 'element not interactable', 'stale element reference'])

const open = new Set<IPhone>()

/** Ends every session a journey opened (after each journey): the driver holds one at a time. */
export async function closeIPhones(failedShot?: string): Promise<void> {
  const phones = [...open]
  open.clear()
  for (const p of phones) {
    if (failedShot) await p.snapshot(failedShot).catch(() => undefined)
    await p.close()
  }
}

/** Safari on an iPhone: MiniBrowser with the iPhone's user agent, 375×812, opened on the app. */
export class IPhone {
  /** Errors the pages of this session reported, gathered before each load and by `errors()`. */
  private seenErrors: string[] = []

  private constructor(
    readonly session: Session,
    readonly base: string,
  ) {}

  static async open(path = '/'): Promise<IPhone> {
    const session = await Session.start(inject('webdriverURL'), {
      'webkitgtk:browserOptions': { args: ['--automation', `--user-agent=${IPHONE_AGENT}`] },
    })
    const phone = new IPhone(session, inject('baseURL'))
    open.add(phone)
    // the window's own bars take some height: give the page the phone's full size before the app starts
    await session.setWindowRect({ width: WIDTH, height: HEIGHT })
    const inner = await phone.run(() => innerHeight)
    await session.setWindowRect({ width: WIDTH, height: 2 * HEIGHT - inner })
    expect(await phone.run(() => [innerWidth, innerHeight])).toEqual([WIDTH, HEIGHT])
    await phone.load(path)
    return phone
  }

  /** Runs `fn` in the page with `args` (self-contained, as it is sent as text; it may call `findIn`). */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: Sent<A>): Promise<Awaited<R>> {
    return this.session.execute(`const findIn = ${findIn.toString()}; return (${fn.toString()}).apply(null, arguments)`, args)
  }

  /** Opens `path` of the app afresh and waits until a page shows. */
  async load(path: string): Promise<void> {
    await this.collectErrors()
    await this.session.navigate(this.base + path)
    await this.run(watchErrors)
    await expect.poll(() => this.route(), { timeout: 10000 }).not.toBeNull()
  }

  /** The route of the page that is showing. */
  route(): Promise<string | null> {
    return this.run(
      () =>
        findIn('section.page', null, 'document')
          .filter((e) => !e.classList.contains('page--passing'))
          .pop()
          ?.getAttribute('data-route') ?? null,
    )
  }

  /** Waits for the first visible element matching `selector` (and `text`, when given). */
  async find(selector: string, text: string | null = null, scope: Scope = 'page'): Promise<ElementRef> {
    let found: ElementRef | undefined
    await expect
      .poll(
        async () => {
          const hit = await this.run((s, t, sc) => findIn(s, t, sc)[0] ?? null, selector, text, scope)
          found = isElementRef(hit) ? hit : undefined
          return found !== undefined
        },
        { timeout: 10000, message: `${selector} ${text ?? ''} shows` },
      )
      .toBe(true)
    return found!
  }

  /** Clicks the element with the driver's pointer, as a finger would tap (waits while it moves or is covered). */
  async click(element: ElementRef): Promise<void> {
    // the driver taps where the element is now: a page sliding in would take the tap elsewhere
    await expect.poll(() => this.run(still, element), { timeout: 5000, message: 'the element stops moving' }).toBe(true)
    const until = Date.now() + 5000
    for (;;) {
      try {
        await this.session.click(element)
        return
      } catch (e) {
        if (!(e instanceof WebDriverError && TRANSIENT.has(e.error)) || Date.now() > until) throw e
        await new Promise((r) => setTimeout(r, 100))
      }
    }
  }

  /** Taps the showing page's control (button or tab) named exactly `name`. */
  async tap(name: string, scope: Scope = 'page'): Promise<void> {
    await this.click(await this.find('button, [role=button], [role=tab]', name, scope))
  }

  /** Types `value` into the showing page's input with that placeholder. */
  async fill(placeholder: string, value: string): Promise<void> {
    const input = await this.find(`input[placeholder="${placeholder}"]`)
    await this.session.clear(input)
    await this.session.sendKeys(input, value)
  }

  /** The trimmed texts of the visible elements matching `selector`. */
  texts(selector: string, scope: Scope = 'page'): Promise<string[]> {
    return this.run((s, sc) => findIn(s, null, sc).map((e) => e.textContent?.trim() ?? ''), selector, scope)
  }

  /** The text of the first visible element matching `selector`, or null. */
  async text(selector: string, scope: Scope = 'page'): Promise<string | null> {
    return (await this.texts(selector, scope))[0] ?? null
  }

  /** The attribute `name` of the first visible element matching `selector`, or null. */
  attr(selector: string, name: string, scope: Scope = 'page'): Promise<string | null> {
    return this.run((s, n, sc) => findIn(s, null, sc)[0]?.getAttribute(n) ?? null, selector, name, scope)
  }

  /** The toast that is showing. */
  toast(): Promise<string | null> {
    return this.text('.van-toast__text', 'document')
  }

  /** Signs in as the demo user, or as `mobile` (registered first), keeps the session and starts the app again on `path`. */
  async signIn(path: string, mobile?: string): Promise<void> {
    const user = await signInReply((p, body) => this.run(callFromPage, { path: p, body }), mobile)
    await this.run(keepSession, user)
    await this.load(path)
  }

  /** The errors the page reported so far (those of earlier loads included). */
  async errors(): Promise<string[]> {
    await this.collectErrors()
    return this.seenErrors
  }

  private async collectErrors(): Promise<void> {
    this.seenErrors.push(...(await this.run(() => (window as unknown as { pageErrors?: string[] }).pageErrors?.splice(0) ?? [])))
  }

  /** A screenshot once the pictures have arrived and been painted. */
  async shot(name: string): Promise<void> {
    await expect.poll(() => this.run(() => [...document.images].every((img) => img.complete)), { timeout: 10000 }).toBe(true)
    // two frames for the pictures to be painted, or a moment where the engine holds frames back
    await this.run(
      () =>
        new Promise((done) => {
          requestAnimationFrame(() => requestAnimationFrame(done))
          setTimeout(done, 300)
        }),
    )
    await this.snapshot(name)
  }

  /** A screenshot of the screen as it is now. */
  async snapshot(name: string): Promise<void> {
    mkdirSync('.e2e-artifacts', { recursive: true })
    writeFileSync(`.e2e-artifacts/webkit-${name.replace(/[^\w\u4e00-\u9fff-]+/g, '-')}.png`, await this.session.screenshot())
  }

  async close(): Promise<void> {
    open.delete(this)
    await this.session.delete()
  }
}
