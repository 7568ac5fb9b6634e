// Inline in index.html ahead of everything else: when the page opens on the home screen in a browser,
// the home screen's first show begins now and its start-up requests go out on time while the app's
// code is still on its way (see api/early-start.ts). They are sent from the worker named by the
// script's data-worker (src/early-worker.ts), or from the page where no worker can be started.
import { URL } from './config/config'
import { fetchReply, storage } from './platform/browser-basics'
import { inNativeShell } from './platform/index'
import {
  createEarlyStart,
  createWorkerEarlyStart,
  earlyStartOpen,
  HOME_SHOW_DELAY_MS,
  publishEarlyStart,
  type EarlyStart,
} from './api/early-start'
import { STORAGE_KEYS } from './runtime/storage'
import { startWatch } from './start-failure'

function start(): void {
  const onHome = location.pathname === '/' || location.pathname === '/pages/index/index'
  // the shells send their requests through their own plugins
  if (!onHome || location.search !== '' || inNativeShell() || !earlyStartOpen()) return
  const token = () => {
    const t = storage.get<unknown>(STORAGE_KEYS.token)
    return typeof t === 'string' ? t : ''
  }
  const now = performance.now()
  const script = document.currentScript
  const workerUrl = script instanceof HTMLScriptElement ? script.dataset.worker : undefined
  let early: EarlyStart | undefined
  if (workerUrl && typeof Worker !== 'undefined') {
    try {
      early = createWorkerEarlyStart(new Worker(workerUrl), URL, token(), fetchReply, now, performance.timeOrigin)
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

// from the first moment: a start-up that fails says so, even when the app's own code never runs
startWatch(window)
start()
