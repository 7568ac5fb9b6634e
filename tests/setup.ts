import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { preloadDialogs } from '@/runtime/feedback'
import { unmountApps } from './harness'

// as in the app once its first screen is up: a dialog opens in the same tick it is asked for
await preloadDialogs()
// the code a payment, a plain browser's refusal and a pick load on first use, there as after the first one
await Promise.all([import('@/hooks/pay'), import('@/platform/browser-outside'), import('@/platform/browser-files')])

// The kit mounts its dialog (with its overlay) once for the whole run, so removing it would keep any later
// test from showing a dialog: each test ends with the body emptied and the dialog put back before the next.
let dialogNodes: Element[] = []

// A real timer the app starts in one test (the service client hides its overlay again 500 ms after a
// reply) must not fire in the next one, whose screen it would change.
const leftRunning = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    leftRunning.delete(id)
    run(...args)
  }, ms)
  leftRunning.add(id)
  return id
}) as typeof setTimeout

afterEach(() => {
  unmountApps()
  vi.useRealTimers()
  leftRunning.forEach((id) => clearTimeout(id))
  leftRunning.clear()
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
