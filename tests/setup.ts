import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { unmountApps } from './harness'

// The kit mounts its dialog (with its overlay) once for the whole run, so removing it would keep any later
// test from showing a dialog: each test ends with the body emptied and the dialog put back before the next.
let dialogNodes: Element[] = []

afterEach(() => {
  unmountApps()
  vi.useRealTimers()
  closeToast(true)
  closeDialog()
  const box = document.querySelector('body > .van-dialog')
  const overlay = box?.previousElementSibling
  if (box) dialogNodes = [...(overlay?.classList.contains('van-overlay') ? [overlay] : []), box]
  for (const el of [...document.body.children]) if (!el.querySelector('.van-dialog')) el.remove()
})

beforeEach(() => {
  for (const el of dialogNodes) if (!el.isConnected) document.body.appendChild(el)
})
