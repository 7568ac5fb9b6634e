import { findPage, preloadScreenTable } from '@/manifest'
import { preloadDialogs } from './feedback'

// What the app does once its first screen is up, so that the next taps and the next start are fast.

/** The screens one tap away from the home screen: the other tabs and the made work's screen. */
export const NEIGHBOURS = ['/pages/custom/custom', '/pages/my/my', '/pages/index/video/video']

const FIRST_CARD = '[data-test="material-card"]'
/** Starts anyway when the first card never comes (no categories, no reply). */
const FIRST_SCREEN_TIMEOUT_MS = 8000

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
}

/** Background loading yields to a finger on the screen: it goes on only after this long without input. */
export const QUIET_MS = 1000
const INPUT_EVENTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown']

/** When the user last scrolled, touched or typed, as far as background loading is concerned. */
export interface InputWatch {
  last: number
  stop(): void
}

/** Notes the user's input anywhere in the page (a list's scroll included: capture sees it). */
export function watchInput(win: Window): InputWatch {
  const watch: InputWatch = { last: -Infinity, stop }
  const mark = () => (watch.last = Date.now())
  const options = { capture: true, passive: true }
  for (const type of INPUT_EVENTS) win.addEventListener(type, mark, options)
  function stop(): void {
    for (const type of INPUT_EVENTS) win.removeEventListener(type, mark, options)
  }
  return watch
}

/** An idle moment at least QUIET_MS after the user's last input. */
function whenIdle(win: Window & IdleWindow, input?: InputWatch): Promise<void> {
  return new Promise((resolve) => {
    const idle = (next: () => void) => {
      if (win.requestIdleCallback) win.requestIdleCallback(next, { timeout: 2000 })
      else win.setTimeout(next, 200)
    }
    const check = () => {
      const wait = input ? input.last + QUIET_MS - Date.now() : 0
      if (wait > 0) win.setTimeout(() => idle(check), wait)
      else resolve()
    }
    idle(check)
  })
}

/** Resolves once a material card is on the page (or after a while without one). */
export function whenFirstCard(root: ParentNode & Node, win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if (root.querySelector(FIRST_CARD)) return resolve()
    const done = () => {
      observer.disconnect()
      win.clearTimeout(timer)
      resolve()
    }
    const observer = new MutationObserver(() => {
      if (root.querySelector(FIRST_CARD)) done()
    })
    observer.observe(root, { childList: true, subtree: true })
    const timer = win.setTimeout(done, FIRST_SCREEN_TIMEOUT_MS)
  })
}

/** Loads the toasts' and dialogs' code, then the neighbouring screens' one at a time, each when the browser is idle. */
export async function prefetchNeighbours(
  win: Window & IdleWindow = window,
  routes = NEIGHBOURS,
  input?: InputWatch,
): Promise<void> {
  // toasts first: a reply's message may want one any moment
  await whenIdle(win, input)
  await preloadDialogs().catch(() => undefined)
  for (const route of routes) {
    await whenIdle(win, input)
    await findPage(route)
      ?.load()
      .catch(() => undefined)
  }
}

interface NativeWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/**
 * Registers the service worker of the production build. Not inside the native shells (their code
 * comes with the app), not in development. A new worker takes over as soon as it is installed, so
 * the next start runs the new build; the session that is open keeps the code it has loaded.
 */
export function registerServiceWorker(win: Window & NativeWindow = window): void {
  const nav = win.navigator
  if (!import.meta.env.PROD || !('serviceWorker' in nav) || !win.isSecureContext) return
  if (win.Capacitor?.isNativePlatform?.()) return
  const base = import.meta.env.BASE_URL
  nav.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined)
}

const RELOADED = 'velmora:reloaded-for-update'

/**
 * A session opened on an older build may ask for a screen's code that a newer deployment no longer
 * has: then it reloads once onto the new build instead of showing a broken screen.
 */
export function reloadOnStaleCode(win: Window = window): void {
  win.addEventListener('vite:preloadError', (event) => {
    if (win.sessionStorage.getItem(RELOADED)) return
    win.sessionStorage.setItem(RELOADED, '1')
    event.preventDefault()
    win.location.reload()
  })
}

/**
 * After the first card: `whenUp` (code the first card did without) and, when idle, the service
 * worker and the neighbouring screens' code, each step held back while the user scrolls or taps.
 */
export function warmStart(root: ParentNode & Node, win: Window = window, whenUp?: () => Promise<unknown>): void {
  reloadOnStaleCode(win)
  const input = watchInput(win)
  void whenFirstCard(root, win)
    .then(() => {
      // beside the rest, not before it: the service worker's first downloads start as early as they did
      void whenUp?.().catch(() => undefined)
      void preloadScreenTable().catch(() => undefined)
      return whenIdle(win, input)
    })
    .then(() => {
      registerServiceWorker(win)
      return prefetchNeighbours(win, NEIGHBOURS, input)
    })
    .finally(() => input.stop())
}
