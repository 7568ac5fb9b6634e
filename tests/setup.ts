import { afterEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { unmountApps } from './harness'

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
