// Loaded ahead of the app as a plain script of its own: when the page opens on the home screen in a
// browser, the home screen's first show begins now and its start-up requests go out on time while the
// app's code is still on its way (see api/early-start.ts). The same file runs as the worker that sends
// them.
import { URL } from './config/config'
import { fetchReply, storage } from './platform/browser-basics'
import { inNativeShell } from './platform/index'
import {
  createEarlyStart,
  createWorkerEarlyStart,
  earlyStartOpen,
  HOME_SHOW_DELAY_MS,
  publishEarlyStart,
  serveEarlyStart,
  type EarlyStart,
  type WorkerScope,
} from './api/early-start'
import { STORAGE_KEYS } from './runtime/storage'
import { startWatch } from './start-failure'

function onThePage(): void {
  const onHome = location.pathname === '/' || location.pathname === '/pages/index/index'
  // the shells send their requests through their own plugins
  if (!onHome || location.search !== '' || inNativeShell() || !earlyStartOpen()) return
  const token = () => {
    const t = storage.get<unknown>(STORAGE_KEYS.token)
    return typeof t === 'string' ? t : ''
  }
  const now = performance.now()
  const script = document.currentScript
  let early: EarlyStart | undefined
  if (script instanceof HTMLScriptElement && script.src && typeof Worker !== 'undefined') {
    try {
      early = createWorkerEarlyStart(new Worker(script.src), URL, token(), fetchReply, now, performance.timeOrigin)
    } catch {
      // no worker here: the page sends them itself
    }
  }
  if (!early) {
    const here = createEarlyStart(URL, token, fetchReply, now)
    setTimeout(() => here.begin(), HOME_SHOW_DELAY_MS)
    early = here
  }
  publishEarlyStart(early)
}

if (typeof document === 'undefined') {
  serveEarlyStart(self as unknown as WorkerScope, fetchReply, () => performance.timeOrigin + performance.now())
} else {
  // from the first moment: a start-up that fails says so, even when the app's own code never runs
  startWatch(window)
  onThePage()
}
