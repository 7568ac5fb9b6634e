import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { setPlatform, platform, inNativeShell } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { installHelpers } from './runtime/globals'
import { navigation } from './runtime/navigation'
import { bindHistory } from './runtime/history'
import { isTabPath } from './manifest'

async function start(): Promise<void> {
  // the native platform and its plugins are loaded inside the phone shells, and only there
  const native = inNativeShell() ? await import('./native-start') : null
  setPlatform(native ? await native.createNativePlatform() : createBrowserPlatform())

  const app = createApp(App)
  installHelpers(app)
  app.mount('#app')

  const nav = navigation()
  platform().onVisibilityChange((visible) => nav.appVisibility(visible))
  await nav.launch()
  document.getElementById('splash')?.remove()
  if (native) {
    native.bindShell(nav)
    return
  }
  // A reload keeps the user on the page they were on, above the home tab.
  const here = location.pathname + location.search
  if (here !== '/' && here !== '/pages/index/index') {
    if (isTabPath(location.pathname)) await nav.switchTab(location.pathname)
    else await nav.navigateTo(here)
  }
  bindHistory(nav)
}

void start()
