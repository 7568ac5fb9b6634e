import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// Values that differ per deployment come from the environment of `npm run cap:sync` (see docs/native.md).
const env = process.env

/** The WeChat registration's one place, the iOS build settings file that Info.plist reads as well. */
export function wechatSettings(xcconfig: string): { appId: string; universalLink: string } {
  const value = (name: string) => new RegExp(`^${name}\\s*=\\s*(\\S*)`, 'm').exec(xcconfig)?.[1] ?? ''
  const appId = value('WECHAT_APP_ID')
  // the placeholder leaves WeChat unconfigured: the apps then share through the system sheet
  if (!/^wx[0-9a-f]{16}$/i.test(appId)) return { appId: '', universalLink: '' }
  return { appId, universalLink: `https://${value('WECHAT_UNIVERSAL_LINK_HOST')}${value('WECHAT_UNIVERSAL_LINK_PATH')}` }
}

// cap runs in the project's root
const read = (file: string) => readFileSync(join(process.cwd(), file), 'utf8')

const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; browserslist: string[] }

/** The packages the app depends on; cap takes the plugins among them. */
const dependencies = Object.keys(pkg.dependencies)

/** The oldest Android web view the build's code runs in; an older one gets the error page instead. */
export function oldestWebView(browserslist: string[]): number {
  const chrome = browserslist.map((q) => /^ChromeAndroid\s*>=\s*(\d+)$/.exec(q.trim())?.[1]).find(Boolean)
  if (!chrome) throw new Error('package.json: browserslist names no "ChromeAndroid >= N"')
  return Number(chrome)
}

/** Shown by the shell instead of the app when the web view is too old for it (or the app's page fails to load). */
export const ERROR_PAGE = 'webview-error.html'

const config: CapacitorConfig = {
  appId: 'com.velmora.media',
  appName: 'Velmora数字传媒',
  // the apps' own build (scripts/cap-sync.mjs): dist/ stays the web's
  webDir: 'dist-app',
  backgroundColor: '#000000',
  // A development service over plain http (a LAN address) is reachable only when asked for.
  server: {
    errorPath: ERROR_PAGE,
    ...(env.VELMORA_CAP_HTTP === '1' ? { cleartext: true, androidScheme: 'http' } : {}),
  },
  // the App Store plugin would bring Google Play Billing into the Android app, where nothing is bought through it
  android: {
    backgroundColor: '#000000',
    includePlugins: dependencies.filter((d) => d !== '@capgo/native-purchases'),
    minWebViewVersion: oldestWebView(pkg.browserslist),
  },
  ios: { backgroundColor: '#000000' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#000000' },
    // light icons on the black app whatever the phone's own light or dark mode
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    CapacitorWechat: wechatSettings(read('ios/velmora.xcconfig')),
    // iOS shrinks the web view above the keyboard, so fixed bottom fields stay in sight; on Android the
    // core's SystemBars pads the view by the keyboard (resizeOnFullScreen must stay unset beside it)
    Keyboard: { resize: 'native' as KeyboardResize },
  },
}

export default config
