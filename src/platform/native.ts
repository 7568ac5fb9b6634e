// The platform inside the Android and iOS shells: the browser's means where the web view has them
// (HTTP, players, poster painter), the phone's plugins for everything else. Loaded only there.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { createBrowserPlatform, isWebAddress } from './browser'
import {
  closePreview,
  createRecorder,
  pickFiles,
  pickImages,
  pickVideo,
  previewImages,
  saveAddressToAlbum,
  saveToAlbum,
} from './native-media'
import { createNativePayments, createNativeShare } from './native-payments'
import { createNativeStorage } from './native-storage'
import type { AppCache, AppShell, CacheEntry, OsName, Permissions, Platform } from './types'

const CACHE = Directory.Cache

export const nativeCache: AppCache = {
  async entries() {
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: CACHE })
      return files.map<CacheEntry>((f) => ({
        name: f.name,
        isDirectory: f.type === 'directory',
        remove: () =>
          f.type === 'directory'
            ? Filesystem.rmdir({ path: f.name, directory: CACHE, recursive: true })
            : Filesystem.deleteFile({ path: f.name, directory: CACHE }),
      }))
    } catch {
      return null
    }
  },
  async clearAll() {
    const entries = (await nativeCache.entries()) ?? []
    await Promise.all(entries.map((e) => e.remove().catch(() => undefined)))
  },
}

const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
/** Android 13: the system photo picker and the app's own album folder need no media permission. */
const PHOTO_PICKER_SDK = 33

/** Android's runtime permissions, as far as this Android version asks for them. */
export function createNativePermissions(androidSdk: number): Permissions {
  const needs = (name: string) => name === RECORD_AUDIO || (name === READ_STORAGE && androidSdk < PHOTO_PICKER_SDK)
  async function ask(name: string): Promise<boolean> {
    if (!needs(name)) return name === READ_STORAGE
    if (name === RECORD_AUDIO) return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted'
    return (await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] })).readExternalStorage === 'granted'
  }
  return {
    needs,
    // a system error brings no answer: the request stays open
    request: (name) => new Promise((resolve) => void ask(name).then(resolve, () => undefined)),
  }
}

/** Foreground and background, told once per change; the in-app browser covers the app like leaving it. */
function createVisibility() {
  const handlers = new Set<(visible: boolean) => void>()
  let visible = true
  const emit = (next: boolean) => {
    if (next === visible) return
    visible = next
    handlers.forEach((h) => h(next))
  }
  App.addListener('appStateChange', ({ isActive }) => emit(isActive)).catch(() => undefined)
  Browser.addListener('browserFinished', () => emit(true)).catch(() => undefined)
  // a page in the in-app browser sending the user back with velmora://: iOS leaves the browser over the app
  App.addListener('appUrlOpen', () => {
    void Browser.close().catch(() => undefined)
    emit(true)
  }).catch(() => undefined)
  return {
    emit,
    subscribe(handler: (visible: boolean) => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}

/** The splash goes at the first render; should the client never get there, it goes all the same. */
const SPLASH_FALLBACK_MS = 10000

function createShell(os: OsName, splashFallback: ReturnType<typeof setTimeout>): AppShell {
  return {
    onBackKey(handler) {
      // an open picture preview closes first, as a system sheet would
      const listening = App.addListener('backButton', () => {
        if (!closePreview()) handler()
      }).catch(() => null)
      return () => void listening.then((l) => l?.remove())
    },
    leave() {
      // the system's own back on the first screen: the app goes to the background and keeps its state
      void App.minimizeApp().catch(() => App.exitApp())
    },
    ready() {
      clearTimeout(splashFallback)
      void SplashScreen.hide().catch(() => undefined)
    },
    // Android turns the edge swipe into the back key; iOS leaves it to the page
    edgeSwipeBack: os === 'ios',
  }
}

export async function createNativePlatform(): Promise<Platform> {
  const os: OsName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const splashFallback = setTimeout(() => void SplashScreen.hide().catch(() => undefined), SPLASH_FALLBACK_MS)
  const web = createBrowserPlatform()
  // without the phone's stores the web view's own storage keeps the app usable
  const storage = await createNativeStorage().catch(() => web.storage)
  const visibility = createVisibility()
  const androidSdk =
    os === 'android'
      ? await Device.getInfo().then(
          (i) => i.androidSDKVersion ?? 0,
          () => 0,
        )
      : 0
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  return {
    ...web,
    os: () => os,
    storage,
    media: {
      ...web.media,
      pickImages: (count) => pickImages(os, count),
      pickVideo,
      pickFiles,
      createRecorder,
      previewImages,
      saveToAlbum: (path, fileName) => saveToAlbum(os, path, fileName),
      saveAddressToAlbum: (url, fileName) => saveAddressToAlbum(os, url, fileName),
    },
    payments: createNativePayments(os, visibility.subscribe),
    share: createNativeShare(visibility.subscribe),
    cache: nativeCache,
    permissions: createNativePermissions(androidSdk),
    openExternal(url) {
      if (!isWebAddress(url)) return false
      visibility.emit(false)
      void Browser.open({ url }).catch(() => visibility.emit(true))
      return true
    },
    onVisibilityChange: visibility.subscribe,
    shell: createShell(os, splashFallback),
  }
}
