import type { CapacitorConfig } from '@capacitor/cli'

// Values that differ per deployment come from the environment of `npm run cap:sync` (see docs/native.md).
const env = process.env

const config: CapacitorConfig = {
  appId: 'com.velmora.media',
  appName: 'Velmora数字传媒',
  webDir: 'dist',
  backgroundColor: '#000000',
  // A development service over plain http (a LAN address) is reachable only when asked for.
  ...(env.VELMORA_CAP_HTTP === '1' ? { server: { cleartext: true, androidScheme: 'http' } } : {}),
  android: { backgroundColor: '#000000' },
  ios: { backgroundColor: '#000000' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#000000' },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    CapacitorWechat: {
      appId: env.VELMORA_WECHAT_APP_ID ?? '',
      universalLink: env.VELMORA_WECHAT_UNIVERSAL_LINK ?? '',
    },
  },
}

export default config
