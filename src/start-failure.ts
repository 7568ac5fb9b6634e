// Until the first screen is up, a start-up that fails (a script that does not load, one that throws)
// would leave the splash up for good: the splash then says so and offers a retry.

export const START_FAILED_TEXT = '加载失败，请检查网络后重试'
export const RETRY_TEXT = '重试'

export interface StartWatch {
  /** The start-up failed: the message goes up (once). */
  fail(error: unknown): void
  /** The first screen is up: later failures are the screens' own business. */
  started(): void
}

function showMessage(doc: Document, reload: () => void): void {
  let splash = doc.getElementById('splash')
  if (!splash) {
    splash = doc.createElement('div')
    splash.id = 'splash'
    doc.body.append(splash)
  }
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:24px;padding:0 32px;text-align:center'
  const text = doc.createElement('p')
  text.textContent = START_FAILED_TEXT
  text.style.cssText = 'margin:0;color:#fff;font:400 16px/1.5 system-ui,sans-serif'
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.textContent = RETRY_TEXT
  retry.style.cssText =
    'min-width:120px;min-height:44px;border:0;border-radius:22px;background:#6ec9ff;color:#000;font:600 16px system-ui,sans-serif'
  retry.addEventListener('click', reload)
  box.append(text, retry)
  splash.replaceChildren(box)
}

interface ShellBridge {
  Capacitor?: { nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown> }
}

/** Inside the phone shells the system splash covers the page until told: the bridge is asked directly, as the plugins' code may be what failed. */
function hideSystemSplash(win: Window): void {
  void (win as Window & ShellBridge).Capacitor?.nativePromise?.('SplashScreen', 'hide', {}).catch(() => undefined)
}

const SHARED = '__velmoraStartWatch'

/**
 * The page's one watch, begun by the first script that asks: the early script ahead of the app, so
 * that even an app module that never loads is seen, or else the app's own start-up.
 */
export function startWatch(win: Window): StartWatch {
  const shared = win as Window & { [SHARED]?: StartWatch }
  return (shared[SHARED] ??= watchStartFailure(win))
}

export function watchStartFailure(win: Window, reload: () => void = () => win.location.reload()): StartWatch {
  let done = false
  const watch: StartWatch = {
    fail(error) {
      if (done) return
      console.error('start-up failed', error)
      stop()
      showMessage(win.document, reload)
      hideSystemSplash(win)
    },
    started: () => stop(),
  }
  // a script or style sheet that did not load reaches the window only in the capture phase
  const onError = (e: Event) => {
    const t = e.target
    // an uncaught error reaches it from the window itself; of the elements, only the code and its styles matter
    if (!(t instanceof Node) || t instanceof HTMLScriptElement || t instanceof HTMLLinkElement)
      watch.fail(e instanceof ErrorEvent ? e.error : e)
  }
  const onRejection = (e: PromiseRejectionEvent) => watch.fail(e.reason)
  function stop(): void {
    done = true
    win.removeEventListener('error', onError, true)
    win.removeEventListener('unhandledrejection', onRejection)
  }
  win.addEventListener('error', onError, true)
  win.addEventListener('unhandledrejection', onRejection)
  return watch
}
