import { afterEach } from 'vitest'
import { closeDialog, closeToast } from 'vant'

// Each test starts on an empty body, except for the kit's dialog: it is one instance mounted once,
// and removing its root would keep any later test from showing a dialog.
afterEach(() => {
  closeToast(true)
  closeDialog()
  for (const el of [...document.body.children]) if (!el.querySelector('.van-dialog')) el.remove()
})
