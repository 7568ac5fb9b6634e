// Loaded ahead of the app as a plain script of its own: when the page opens on the home screen in a
// browser, the home screen's first show begins now and its start-up requests go out on time while the
// app's code is still on its way (see api/early-start.ts).
import { URL } from './config/config'
import { fetchReply, storage } from './platform/browser-basics'
import { inNativeShell } from './platform/index'
import { createEarlyStart, HOME_SHOW_DELAY_MS, publishEarlyStart } from './api/early-start'
import { STORAGE_KEYS } from './runtime/storage'

const onHome = location.pathname === '/' || location.pathname === '/pages/index/index'
// the shells send their requests through their own plugins
if (onHome && location.search === '' && !inNativeShell()) {
  const token = () => {
    const t = storage.get<unknown>(STORAGE_KEYS.token)
    return typeof t === 'string' ? t : ''
  }
  const early = createEarlyStart(URL, token, fetchReply, performance.now())
  if (publishEarlyStart(early)) setTimeout(() => early.begin(), HOME_SHOW_DELAY_MS)
}
