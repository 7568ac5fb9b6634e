import { createBrowserPlatform } from './browser'
import { inNativeShell } from './index'
import type { Platform } from './types'

/** Chooses the platform once, at start-up. */
export async function startPlatform(serviceUrl: string): Promise<Platform> {
  // inside the phone shells: the native platform, whose plugins are loaded there only
  if (inNativeShell()) return (await import('./native')).createNativePlatform()
  const browser = createBrowserPlatform()
  // only the try-out build carries the sandboxes; a production build leaves the whole module out
  if (import.meta.env.VITE_SANDBOX === '1') {
    const { withSandboxes } = await import('./sandbox')
    return withSandboxes(browser, serviceUrl)
  }
  return browser
}
