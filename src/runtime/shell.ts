import type { AppShell } from '@/platform/types'
import type { Navigation } from './navigation'
import { closeTopOverlay } from './overlays'

/**
 * Inside the phone shells the system back key drives the page stack; there is no browser history to
 * keep. An open dialog, sheet or picker closes first, as a system dialog would.
 */
export function bindShell(nav: Navigation, shell: AppShell): () => void {
  nav.setLeaveApp(() => shell.leave())
  const stop = shell.onBackKey(() => {
    if (!closeTopOverlay()) void nav.systemBack()
  })
  shell.ready()
  return stop
}
