import type { App } from 'vue'
import { api } from '@/config/api'
import { config, URL } from '@/config/config'
import { $use } from '@/hooks'
import { requestPermissions } from '@/hooks/requestPermissions'
import { $toast } from './feedback'
import { navigation, type Animation } from './navigation'

/** Push a route; type 0 slides in from the right, any other value zooms. */
export function $go(url: string, type: number | string = 0, duration = 300): Promise<boolean> {
  const animation: Animation = Number(type) === 0 ? 'slide-in-right' : 'zoom-fade-out'
  return navigation().navigateTo(url, { animation, duration })
}

/** Pop `delta` pages. */
export function $goBack(delta = 1): Promise<void> {
  return navigation().navigateBack(delta)
}

export const helpers = {
  $api: api,
  $use,
  $URL: URL,
  $config: config,
  $go,
  $goBack,
  $toast,
  $requestPermissions: requestPermissions,
}

export type Helpers = typeof helpers

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Helpers {}
}

/** Makes the app-wide helpers usable from every screen's template. */
export function installHelpers(app: App): void {
  Object.assign(app.config.globalProperties, helpers)
}
