// The app-wide helpers every screen's template can use, gathered from the layers below.
import type { App } from 'vue'
import { api } from '@/config/api'
import { config, URL } from '@/config/config'
import { $use } from '@/hooks'
import { requestPermissions } from '@/hooks/requestPermissions'
import { $go, $goBack, $toast } from '@/runtime'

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
