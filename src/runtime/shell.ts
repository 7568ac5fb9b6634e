import type { AppShell } from '@/platform/types'
import type { Navigation } from './navigation'

/** Inside the phone shells the system back key drives the page stack; there is no browser history to keep. */
export function bindShell(nav: Navigation, shell: AppShell): () => void {
  nav.setLeaveApp(() => shell.leave())
  const stop = shell.onBackKey(() => void nav.systemBack())
  shell.ready()
  return stop
}
