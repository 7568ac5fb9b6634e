import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { setPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { installHelpers } from './helpers'
import { navigation } from './runtime/navigation'
import { bindHistory } from './runtime/history'
import { isTabPath } from './manifest'

setPlatform(createBrowserPlatform())

const app = createApp(App)
installHelpers(app)
app.mount('#app')

const nav = navigation()
platform().onVisibilityChange((visible) => nav.appVisibility(visible))
void nav.launch().then(async () => {
  document.getElementById('splash')?.remove()
  // A reload keeps the user on the page they were on, above the home tab.
  const here = location.pathname + location.search
  if (here !== '/' && here !== '/pages/index/index') {
    if (isTabPath(location.pathname)) await nav.switchTab(location.pathname)
    else await nav.navigateTo(here)
  }
  bindHistory(nav)
})
