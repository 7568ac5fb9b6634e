import { afterEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { preloadDialogs } from '@/runtime/feedback'
import { unmountApps } from './harness'

// as in the app once its first screen is up: a dialog opens in the same tick it is asked for
await preloadDialogs()

// Each test ends with its app unmounted and real timers back, and leaves an empty body — except for
// the kit's dialog: it is one instance mounted once, and removing its root would keep any later test
// from showing a dialog.
afterEach(() => {
  unmountApps()
  vi.useRealTimers()
  closeToast(true)
  closeDialog()
  for (const el of [...document.body.children]) if (!el.querySelector('.van-dialog')) el.remove()
})
