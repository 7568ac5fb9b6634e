// the kit's base styles come first, so the app's own (and every screen's) come after them whenever a
// screen's kit code arrives: the body keeps the app's font and the look does not change mid-session
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { setPlatform, platform } from './platform'
import { startPlatform } from './platform/start'
import { URL as SERVICE_URL } from './config/config'
import { installHelpers } from './helpers'
import { navigation } from './runtime/navigation'
import { bindHistory } from './runtime/history'
import { bindShell } from './runtime/shell'
import { app as appInfo, asPageRoute, isTabPath, pageLoaded } from './manifest'
// the entry page comes with the start-up code: the first screen waits for no other file and no later task
import EntryPage from './pages/index/index.vue'
import { warmStart } from './runtime/warm-start'
import { startWatch as pageStartWatch } from './start-failure'

const startWatch = pageStartWatch(window)

async function start(): Promise<void> {
  pageLoaded(appInfo.entryPage, { default: EntryPage })
  setPlatform(await startPlatform(SERVICE_URL))
  const app = createApp(App)
  // a screen that throws while the first one is drawn would keep the start waiting for good
  app.config.errorHandler = (error) => {
    startWatch.fail(error)
    console.error(error)
  }
  installHelpers(app)
  app.mount('#app')
  warmStart(document.getElementById('app') ?? document.body, window, () =>
    import('./composables/app-focus').then((m) => m.startAppFocus()),
  )

  const nav = navigation()
  const { shell } = platform()
  platform().onVisibilityChange((visible) => nav.appVisibility(visible))
  await nav.launch()
  startWatch.started()
  document.getElementById('splash')?.remove()
  if (shell) {
    bindShell(nav, shell)
    return
  }
  // A reload keeps the user on the page they were on, above the home tab.
  const here = location.pathname + location.search
  if (here !== '/' && here !== '/pages/index/index') {
    const route = asPageRoute(here)
    if (isTabPath(location.pathname)) await nav.switchTab(location.pathname)
    else if (route) await nav.navigateTo(route)
  }
  bindHistory(nav)
}

start().catch((error: unknown) => startWatch.fail(error))
