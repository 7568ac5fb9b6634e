// The phone shells' plugins replaced by stand-ins that behave as the plugins' own code does, for the
// tests of the native platform: imported first by each, before anything that loads a plugin.
import { afterEach, beforeEach, vi } from 'vitest'
import type { Platform } from '@/platform/types'

/**
 * The event is optional because some plugin events carry no data, as with a bare backButton or
 * browserFinished.
 */
type Listener = (event?: unknown) => void

/**
 * The mock calls below are lifted above the imports, so the state their factories read is lifted
 * with them; an ordinary const might not be initialised when a factory runs. It is exported
 * separately at the end because vitest refuses to export a hoisted declaration directly.
 */
const m = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>()
  // Makes the addListener of one plugin. The body has no await, so the listener is in place as
  // soon as the call is made, even if the caller doesn't wait for the returned handle.
  const on = (plugin: string) =>
    vi.fn(async (event: string, fn: Listener) => {
      // The plugin's name is part of the key, so equal event names of two plugins stay apart;
      // tests emit by the full key, such as App:backButton.
      const key = `${plugin}:${event}`
      const set = listeners.get(key) ?? new Set<Listener>()
      set.add(fn)
      listeners.set(key, set)
      // Removes from the set captured at registration, so a handle kept past a reset of the map
      // can't take out a later listener.
      return { remove: async () => void set.delete(fn) }
    })
  return {
    listeners,
    on,
    // Runs the listeners synchronously and does not wait for promises they return, so a test
    // settles the app before checking anything asynchronous. A key without listeners does nothing.
    emit: (key: string, event?: unknown) => listeners.get(key)?.forEach((fn) => fn(event)),
    prefs: new Map<string, string>(),
    secure: new Map<string, string>(),
    os: 'android',
    sdk: 33,
    albumRead(path: string) {
      if (!/^(https?:|data:|file:)/.test(path)) throw Object.assign(new Error('Source file not found'), { code: 'argumentError' })
      return { filePath: '/storage/media/Velmora/IMG_1.jpg' }
    },
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read on each call, so a change of m.os takes effect without loading the module again.
    getPlatform: () => m.os,
    convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p.replace('file://', '')}`,
  },
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: m.on('App'), minimizeApp: vi.fn(async () => undefined), exitApp: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/browser', () => ({
  Browser: { addListener: m.on('Browser'), open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) },
}))
// The version is read when asked, so a test can set m.sdk before the call; the reset puts it back
// to 33.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ androidSDKVersion: m.sdk })) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: vi.fn(async () => undefined) }, Style: { Dark: 'DARK' } }))
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    // as the plugin: a web address fetched natively into the file; an error status is a failed download
    downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
      if (!/^https?:\/\//.test(url)) throw new Error('Error downloading file: no protocol')
      return { path: `/cache/${path}` }
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    deleteFile: vi.fn(async () => undefined),
    readdir: vi.fn(async () => ({ files: [] })),
    rmdir: vi.fn(async () => undefined),
  },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: vi.fn(async () => ({ albums: [] })),
    getAlbumsPath: vi.fn(async () => ({ path: '/storage/media' })),
    createAlbum: vi.fn(async () => undefined),
    // as the plugin: web addresses (fetched natively), data URLs and native files; a page's blob: is no file to it
    savePhoto: vi.fn(async ({ path }: { path: string }) => m.albumRead(path)),
    saveVideo: vi.fn(async ({ path }: { path: string }) => m.albumRead(path)),
  },
}))
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickImages: vi.fn(async () => ({ files: [] })),
    pickVideos: vi.fn(async () => ({ files: [] })),
    pickFiles: vi.fn(async () => ({ files: [] })),
    requestPermissions: vi.fn(async () => ({ readExternalStorage: 'granted' })),
  },
}))
vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: {
    startRecording: vi.fn(async () => undefined),
    stopRecording: vi.fn(async () => ({ uri: 'file:///cache/rec/recording-1.m4a' })),
    requestPermissions: vi.fn(async () => ({ recordAudio: 'granted' })),
  },
}))
// Works on m.prefs, so tests can seed the store before a start and read afterwards what was
// written. A missing key answers null inside the value object, not undefined.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...m.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: m.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void m.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void m.prefs.delete(key)),
  },
}))
// Takes plain arguments and answers the bare string, unlike the preferences above. Values are kept
// exactly as passed, so a JSON-encoded token shows its quotes in m.secure.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => m.secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void m.secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void m.secure.delete(key)),
  },
}))
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    sendPaymentRequest: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    share: vi.fn(async () => undefined),
  },
}))
// as the SDK answers: 9000 paid, 6001 cancelled, 6002 network, 4000 failed, 8000 still processing, 6004 result unknown
vi.mock('@velmora/capacitor-alipay', () => ({
  Alipay: { pay: vi.fn(async () => ({ resultStatus: '9000', result: '{}', memo: '' })) },
}))
// purchaseProduct has no answer of its own and returns undefined; a test that buys something has
// to supply one.
vi.mock('@capgo/native-purchases', () => ({
  PURCHASE_TYPE: { INAPP: 'inapp' },
  NativePurchases: {
    addListener: m.on('NativePurchases'),
    getProducts: vi.fn(async () => ({ products: [] })),
    purchaseProduct: vi.fn(),
    getPurchases: vi.fn(async () => ({ purchases: [] })),
    acknowledgePurchase: vi.fn(async () => undefined),
  },
}))

export const { App } = await import('@capacitor/app')
export const { Browser } = await import('@capacitor/browser')
export const { Filesystem } = await import('@capacitor/filesystem')
export const { Media } = await import('@capacitor-community/media')
export const { FilePicker } = await import('@capawesome/capacitor-file-picker')
export const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder')
export const { CapacitorWechat } = await import('@capgo/capacitor-wechat')
export const { NativePurchases } = await import('@capgo/native-purchases')
export const { Alipay } = await import('@velmora/capacitor-alipay')
export const { Share } = await import('@capacitor/share')
export const { SplashScreen } = await import('@capacitor/splash-screen')
export const { createNativePlatform } = await import('@/platform/native')
export const { bindShell } = await import('@/runtime/shell')

/**
 * Sets the system before the platform is created, so anything read during creation already sees
 * it. Nothing is cleared here: a second call in one test builds a new platform over the same
 * stores, which is how the tests play a restart of the app.
 */
export async function native(os: 'android' | 'ios' = 'android'): Promise<Platform> {
  m.os = os
  return createNativePlatform()
}

/** Lets the queued writes of the store reach the stand-ins. */
export const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.resetAllMocks()
  m.listeners.clear()
  m.prefs.clear()
  m.secure.clear()
  m.sdk = 33
  localStorage.clear()
})
// Puts back globals a test replaced, so a stub can't reach the next one.
afterEach(() => vi.unstubAllGlobals())

// the stand-ins' shared state: plugin listeners, stores, the system and its version
export { m }
