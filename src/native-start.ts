// Start-up inside the phone shells, loaded by main.ts only there: the native platform, and the
// system back key in place of the browser history.
import { platform } from './platform'
import { createNativePlatform } from './platform/native'
import type { Navigation } from './runtime/navigation'

export { createNativePlatform }

export function bindShell(nav: Navigation): () => void {
  const shell = platform().shell
  if (!shell) return () => undefined
  nav.setLeaveApp(() => shell.leave())
  const stop = shell.onBackKey(() => void nav.systemBack())
  shell.ready()
  return stop
}
