// The platform of the phone shells against stand-ins of its plugins: what reaches each plugin, and
// what the app gets back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { onAppHide, onAppShow, onBackPress, onHide, onShow, onUnload } from '@/runtime/page'
import { confirm } from '@/runtime/feedback'
import { useBackClose } from '@/runtime/overlays'
import { createFakePlatform } from '@/platform/fake'
import type { PaymentRequest, Platform } from '@/platform/types'
import { wechatOrderInfo } from '@/hooks/pay'
import { mountApp } from './harness'

/**
 * The event is optional because some plugin events are sent with a key alone, as in most of the
 * back-key tests.
 */
type Listener = (event?: unknown) => void

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use has to come from
 * vi.hoisted or it would not exist yet. m is the state the plugin mocks share: tests change os,
 * sdk and the two stores through it and send plugin events with emit. The mocks read these fields
 * when they are called, so a change holds for later calls without mocking anew.
 */
const m = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>()
  // Makes one addListener mock per plugin. Listeners are filed under plugin and event, for example
  // 'App:backButton', so equal event names of two plugins stay apart. The body has no await, so a
  // listener is in place as soon as addListener is called, before its promise settles; remove
  // takes that one function out again.
  const on = (plugin: string) =>
    vi.fn(async (event: string, fn: Listener) => {
      const key = `${plugin}:${event}`
      // A Set holds a function once even if it is registered twice under one key, and a single
      // remove then ends both registrations.
      const set = listeners.get(key) ?? new Set<Listener>()
      set.add(fn)
      listeners.set(key, set)
      return { remove: async () => void set.delete(fn) }
    })
  return {
    listeners,
    on,
    // Calls the listeners in the order they were added and before emit returns, but does not wait
    // for promises they give back. A key without listeners is passed over in silence, so a
    // misspelt event shows up only as a missing effect.
    emit: (key: string, event?: unknown) => listeners.get(key)?.forEach((fn) => fn(event)),
    prefs: new Map<string, string>(),
    secure: new Map<string, string>(),
    os: 'android',
    sdk: 33,
    // The scheme decides whether the album can read a source: file:, data: and web addresses pass,
    // while blob: and a bare path such as /cache/a.mp4 throw. savePhoto and saveVideo call this
    // inside async functions, so the platform sees a rejected promise.
    albumRead(path: string) {
      if (!/^(https?:|data:|file:)/.test(path)) throw Object.assign(new Error('Source file not found'), { code: 'argumentError' })
      return { filePath: '/storage/media/Velmora/IMG_1.jpg' }
    },
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read on each call, so native() can switch the system between two starts within one test.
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
      // The returned path has no scheme, unlike the uri of writeFile and getUri. Handed to the
      // album as it is, it would be refused by albumRead, so the platform has to get the file:
      // form first.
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
// Values are strings and a missing key gives null, not undefined, so the storage code has to parse
// what it reads and take null as absent. The Map lives in m, which lets a test fill it before a
// start and look into it afterwards.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...m.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: m.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void m.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void m.prefs.delete(key)),
  },
}))
// The token lies here under plain 'token', without the 'velmora:' prefix used in the preferences.
// The separate Map lets a test tell which of the two stores a value reached.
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
// purchaseProduct has no default answer: a test that buys something has to queue one, or the
// purchase gives undefined instead of a transaction.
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

/**
 * These imports give the mocked modules, so the functions inspected in the tests are the same ones
 * the platform calls.
 */
const { App } = await import('@capacitor/app')
const { Browser } = await import('@capacitor/browser')
const { Filesystem } = await import('@capacitor/filesystem')
const { Media } = await import('@capacitor-community/media')
const { FilePicker } = await import('@capawesome/capacitor-file-picker')
const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder')
const { CapacitorWechat } = await import('@capgo/capacitor-wechat')
const { NativePurchases } = await import('@capgo/native-purchases')
const { Alipay } = await import('@velmora/capacitor-alipay')
const { Share } = await import('@capacitor/share')
const { SplashScreen } = await import('@capacitor/splash-screen')
const { createNativePlatform } = await import('@/platform/native')
const { bindShell } = await import('@/runtime/shell')

/**
 * Each call plays one start of the app: the platform is built anew, while the stores in m keep
 * what the last start wrote. Calling it twice in a test therefore shows what survives a restart.
 * os is set first so that the platform is built for the right system.
 */
async function native(os: 'android' | 'ios' = 'android'): Promise<Platform> {
  m.os = os
  return createNativePlatform()
}

/** Lets the queued writes of the store reach the stand-ins. */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Listeners of the last test's platform must go, or an emitted event would reach that platform
// too. The reset drops recorded calls and unused one-time answers, while the tests still count on
// the default answers given to vi.fn. localStorage is emptied because a first start carries its
// 'velmora:' keys over, and leftovers would turn up in the phone's stores.
beforeEach(() => {
  vi.resetAllMocks()
  m.listeners.clear()
  m.prefs.clear()
  m.secure.clear()
  m.sdk = 33
  localStorage.clear()
})
// Puts fetch and Image back where a test has replaced them with stubGlobal.
afterEach(() => vi.unstubAllGlobals())

describe('native storage', () => {
  it('carries the web build’s storage over on first start, the token into the secure store only', async () => {
    localStorage.setItem('velmora:token', JSON.stringify('t-web'))
    localStorage.setItem('velmora:userinfo', JSON.stringify({ invicode: 'ABC' }))
    localStorage.setItem('other', 'kept')
    const p = await native()
    expect(p.storage.get('token')).toBe('t-web')
    expect(p.storage.get('userinfo')).toEqual({ invicode: 'ABC' })
    // Stored values are JSON, so the string keeps its quotes in the store although get returns it
    // without them.
    expect(m.secure.get('token')).toBe('"t-web"')
    expect(m.prefs.has('velmora:token')).toBe(false)
    expect(m.prefs.get('velmora:userinfo')).toBe('{"invicode":"ABC"}')
    // The carried keys are gone and 'other', which lacks the prefix, is left alone. That gives the
    // second start below its meaning: its values can no longer come from localStorage.
    expect(Object.keys(localStorage)).toEqual(['other'])

    // the next start reads the phone's stores alone
    const again = await native()
    expect(again.storage.get('token')).toBe('t-web')
    expect(again.storage.get('userinfo')).toEqual({ invicode: 'ABC' })
  })

  it.each([
    ['a plain token of an earlier version moves to the secure store', undefined, 't-plain'],
    ['the secure token wins over a stale plain one, which is dropped', '"t-secure"', 't-secure'],
  ])('%s', async (_, secure, expected) => {
    // The mark says that the carry-over from web storage is done, so this start is not a first one
    // and works from the two phone stores.
    m.prefs.set('velmora-meta:migrated', '1')
    m.prefs.set('velmora:token', '"t-plain"')
    if (secure) m.secure.set('token', secure)
    const p = await native()
    expect(p.storage.get('token')).toBe(expected)
    // Both rows end with one token, in the secure store. In the first 't-plain' moves there; in
    // the second 't-secure' is already there and must not be overwritten by the plain one.
    expect(m.secure.get('token')).toBe(JSON.stringify(expected))
    expect(m.prefs.has('velmora:token')).toBe(false)
  })

  it('keeps the plain token when the secure store refuses it, to move it on a later start', async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    // One refusal is queued, so the first start cannot store the token securely and the second
    // can. In between, the token has to stay in the preferences: if the plain copy were dropped
    // after the refused write, the next start would have no token.
    vi.mocked(SecureStorage.setItem).mockRejectedValueOnce(new Error('keystore locked'))
    localStorage.setItem('velmora:token', JSON.stringify('t-web'))
    const p = await native()
    expect(p.storage.get('token')).toBe('t-web')
    expect(m.prefs.get('velmora:token')).toBe('"t-web"')
    const again = await native()
    expect(again.storage.get('token')).toBe('t-web')
    expect(m.secure.get('token')).toBe('"t-web"')
    expect(m.prefs.has('velmora:token')).toBe(false)
  })

  it('writes keep their type, the token goes to the secure store, and clear empties both', async () => {
    const p = await native()
    p.storage.set('token', 't1')
    p.storage.set('android.permission.RECORD_AUDIO', false)
    p.storage.set('userinfo', { invicode: 'X' })
    // get has to hand out a copy. If it returned the stored object, the change on the next line
    // would alter what later readers see without passing through set.
    const copy = p.storage.get<{ invicode: string }>('userinfo')!
    copy.invicode = 'changed'
    // set changes the value in memory at once and reaches the plugins afterwards, so the Maps are
    // looked at after a flush. The boolean false arrives there as the string 'false' and must not
    // be taken for a missing value.
    await flush()
    expect(p.storage.get('userinfo')).toEqual({ invicode: 'X' })
    expect(m.secure.get('token')).toBe('"t1"')
    expect(m.prefs.get('velmora:android.permission.RECORD_AUDIO')).toBe('false')
    expect(m.prefs.has('velmora:token')).toBe(false)

    p.storage.clear()
    // Checked before the flush: reads have to see the emptied storage at once, even while the
    // plugins are still removing the keys.
    expect(p.storage.get('token')).toBeUndefined()
    await flush()
    expect(m.secure.size).toBe(0)
    // The prefix ends in a colon, so 'velmora-meta:migrated' does not match and may outlive
    // clear(). That mark is what tells a later start from a first one.
    expect([...m.prefs.keys()].filter((k) => k.startsWith('velmora:'))).toEqual([])
  })
})

describe('native back key and lifecycle', () => {
  // One list takes the hooks of all pages in a test, so the order between two pages can be checked
  // as well. It is emptied with length = 0 because the components hold on to this same array.
  const events: string[] = []
  const page = (name: string) =>
    defineComponent({
      setup() {
        onShow(() => events.push(`${name}:show`))
        onHide(() => events.push(`${name}:hide`))
        onAppHide(() => events.push(`${name}:app-hide`))
        onAppShow(() => events.push(`${name}:app-show`))
        // The handler returns what push gives, a number such as 1, and the tests below expect the
        // page to be popped all the same: a truthy result alone does not hold a page back.
        onBackPress(() => events.push(`${name}:back`))
        onUnload(() => events.push(`${name}:unload`))
        return () => h('div', name)
      },
    })

  async function start(os: 'android' | 'ios' = 'android') {
    const p = await native(os)
    // the runtime under test with the phone's shell and lifecycle, the rest scripted
    const fake = Object.assign(createFakePlatform(), { shell: p.shell, onVisibilityChange: p.onVisibilityChange, os: p.os })
    const a = await mountApp({
      platform: fake,
      pages: { '/pages/index/index': page('home'), '/pages/my/wallet': page('wallet') },
    })
    // Joins the shell's back key to the navigation of the mounted app, so it has to follow
    // mountApp, which supplies nav. The list is emptied afterwards to drop whatever mounting has
    // logged.
    bindShell(a.nav, p.shell!)
    events.length = 0
    return { a, p }
  }

  it('pops one page after its back-press handler, and on a tab page sends the app to the background', async () => {
    const { a } = await start()
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1)
    await a.nav.navigateTo('/pages/my/wallet')
    events.length = 0
    m.emit('App:backButton', { canGoBack: false })
    await a.settle()
    // The leaving page's back handler comes first, then its unload, and last the show of the page
    // beneath. No wallet:hide is expected, because a popped page is unloaded and not hidden.
    expect(events).toEqual(['wallet:back', 'wallet:unload', 'home:show'])
    expect(a.top().path).toBe('/pages/index/index')
    expect(App.minimizeApp).not.toHaveBeenCalled()

    // canGoBack is false for both presses, yet the first one popped a page: the app's own page
    // stack decides. With one page left, the app goes to the background and the page stays.
    m.emit('App:backButton', { canGoBack: false })
    await a.settle()
    expect(App.minimizeApp).toHaveBeenCalledTimes(1)
    expect(a.nav.pages()).toHaveLength(1)
  })

  it('takes the splash screen down after ten seconds should the client never render', async () => {
    // The clock has to be faked before native(), since the timer starts while the platform is
    // being built. 9999 ms and one more reach the ten-second mark exactly.
    vi.useFakeTimers()
    await native()
    vi.advanceTimersByTime(9999)
    expect(SplashScreen.hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1)
  })

  it('closes an open picture preview first and leaves the page where it is', async () => {
    const { a, p } = await start()
    await a.nav.navigateTo('/pages/my/wallet')
    // The preview is opened through the native platform's media, while the app itself runs on the
    // fake one. The back key still has to find it before it reaches the page.
    p.media.previewImages(['https://x/a.jpg'], 0)
    await a.settle()
    events.length = 0
    m.emit('App:backButton')
    await a.settle()
    // Neither the page's back handler nor its unload may run while the preview takes the key.
    expect(events).toEqual([])
    m.emit('App:backButton')
    await a.settle()
    expect(a.top().path).toBe('/pages/index/index')
  })

  it('closes an open confirm dialog first, answering it as cancel, then pops the page', async () => {
    const { a } = await start()
    await a.nav.navigateTo('/pages/my/wallet')
    const answer = confirm({ title: '提示', content: '确定删除吗？' })
    await a.settle()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除吗？')
    events.length = 0
    m.emit('App:backButton')
    // The answer is awaited before anything else, because confirm's caller is waiting for it. A
    // dialog that merely vanished would leave that promise open for good.
    await expect(answer).resolves.toBe(false)
    await a.settle()
    expect([events, a.top().path]).toEqual([[], '/pages/my/wallet'])
    m.emit('App:backButton')
    await a.settle()
    expect(a.top().path).toBe('/pages/index/index')
  })

  it('closes the newest open sheet first, one per back key', async () => {
    const open = reactive({ outer: false, inner: false })
    const sheets = defineComponent({
      setup() {
        // Each sheet is registered with a function that tells whether it is open and one that
        // closes it. The back key calls the closing function, so the state stays with the
        // component.
        useBackClose(
          () => open.outer,
          () => (open.outer = false),
        )
        useBackClose(
          () => open.inner,
          () => (open.inner = false),
        )
        return () => h('div', 'sheets')
      },
    })
    const p = await native()
    const fake = Object.assign(createFakePlatform(), { shell: p.shell, onVisibilityChange: p.onVisibilityChange })
    const a = await mountApp({ platform: fake, pages: { '/pages/my/wallet': sheets } })
    bindShell(a.nav, p.shell!)
    await a.nav.navigateTo('/pages/my/wallet')
    open.outer = true
    // The tick lets the opening of outer be noticed before inner opens, which makes inner the
    // newer of the two beyond doubt.
    await nextTick()
    open.inner = true
    await nextTick()
    // Two keys are sent without a tick between them, and each result is checked at once. The first
    // closing has to count immediately: if inner still held its place, the second key would go to
    // it again and outer would stay open.
    m.emit('App:backButton')
    expect(open).toEqual({ outer: true, inner: false })
    m.emit('App:backButton')
    expect(open).toEqual({ outer: false, inner: false })
    await a.settle()
    expect(a.top().path).toBe('/pages/my/wallet')
    m.emit('App:backButton')
    await a.settle()
    expect(a.top().path).toBe('/pages/index/index')
  })

  it('tells the top page once per change of foreground, the system browser counting as leaving', async () => {
    const { a, p } = await start()
    m.emit('App:appStateChange', { isActive: false })
    m.emit('App:appStateChange', { isActive: false })
    m.emit('App:appStateChange', { isActive: true })
    // Changes are counted, not reports: false, false, true gives one hide and one show.
    expect(events).toEqual(['home:app-hide', 'home:app-show'])

    events.length = 0
    expect(p.openExternal('https://open.douyin.example/auth?x=1')).toBe(true)
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://open.douyin.example/auth?x=1' })
    // Android also reports the pause and resume around the browser: still once each way
    m.emit('App:appStateChange', { isActive: false })
    m.emit('App:appStateChange', { isActive: true })
    m.emit('Browser:browserFinished')
    // By now openExternal, the app's state and the browser's closing event have each reported
    // something. The list still holds one pair, so work a page does on app-show is done once per
    // return.
    expect(events).toEqual(['home:app-hide', 'home:app-show'])
    await a.settle()

    // Script, local-file and foreign app schemes are refused with false, and the count below stays
    // at the one call made earlier in this test.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'douyin://x']) expect(p.openExternal(url)).toBe(false)
    expect(Browser.open).toHaveBeenCalledTimes(1)
  })

  it('closes the in-app browser when a page in it sends the user back with velmora:// and shows the screen again', async () => {
    const { a, p } = await start('ios')
    p.openExternal('https://open.douyin.example/auth')
    // iOS: the browser sheet covers the app without pausing it, and closing it by script reports nothing
    m.emit('App:appUrlOpen', { url: 'velmora://douyin' })
    await a.settle()
    // This test sends neither appStateChange nor browserFinished, so the returning address alone
    // has to cause both the closing and the app-show. The app-hide came from openExternal.
    expect(Browser.close).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['home:app-hide', 'home:app-show'])
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s a swipe from the left edge leaves %i pages of two', async (os, left) => {
    // left counts the pages still above the home page: on Android 1 + 1 = 2 remain on the stack,
    // on iOS 0 + 1 = 1.
    const { a } = await start(os)
    await a.nav.navigateTo('/pages/my/wallet')
    const pageEl = document.querySelector('[data-route="/pages/my/wallet"]')!
    // A plain Event gets the two touch lists assigned by hand. clientY stays at 300, so the
    // movement from 5 to 200 is purely horizontal and starts close to the left edge.
    const touch = (type: string, x: number) =>
      pageEl.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), {
          touches: [{ clientX: x, clientY: 300 }],
          changedTouches: [{ clientX: x, clientY: 300 }],
        }),
      )
    // The clock is faked only now, so mounting and navigating have run on the real one. The second
    // that passes lets timers started by the swipe run out, and the real clock is back before
    // settle.
    vi.useFakeTimers()
    touch('touchstart', 5)
    touch('touchend', 200)
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await a.settle()
    // Android's own gesture raises the back key instead: the page does not pop a second time
    expect(a.nav.pages().length).toBe(left + 1)
  })
})

/** The web view's fetch inside the shell: its own origin and blob: addresses; another origin without CORS is refused. */
const shellFetch = vi.fn(async (input: string | URL | Request) => {
  const url = String(input instanceof Request ? input.url : input)
  // An address of the service is refused as a browser refuses a cross-origin read. A test that
  // expects such a file to be saved can therefore pass only if the plugin fetches it.
  if (!url.startsWith('blob:') && !url.startsWith('https://localhost/')) throw new TypeError('Failed to fetch')
  return new Response(new Blob(['bytes'], { type: 'image/jpeg' }))
})

describe('native album save', () => {
  beforeEach(() => vi.stubGlobal('fetch', shellFetch))

  it('writes a painted poster to the cache, saves it into the app’s album on Android and removes the copy', async () => {
    const p = await native('android')
    expect(await p.media.saveToAlbum('blob:https://localhost/1', 'velmora-poster.jpg')).toBe(true)
    expect(Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'CACHE', data: btoa('bytes') }))
    // getAlbums answers with an empty list, so the album has to be created before the save. The
    // identifier expected below is the albums' path joined with the name: /storage/media and
    // Velmora.
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'Velmora' })
    const saved = vi.mocked(Media.savePhoto).mock.calls[0][0]!
    expect(saved).toEqual({
      path: expect.stringMatching(/^file:\/\/\/cache\/album\/[\d-]+\.jpg$/),
      albumIdentifier: '/storage/media/Velmora',
    })
    // The generated part of the name cannot be known in advance, so the path is taken from the
    // recorded save and cut down to what deleteFile expects, a path below the cache directory.
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: saved.path.replace('file:///cache/', ''), directory: 'CACHE' })
  })

  it('reports a refused save as a failure and still removes the copy', async () => {
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(new Error('accessDenied'))
    const p = await native('ios')
    expect(await p.media.saveToAlbum('blob:https://localhost/3', 'a.png')).toBe(false)
    expect(Filesystem.deleteFile).toHaveBeenCalledTimes(1)
  })

  describe('“保存本地” of a work on the service', () => {
    const video = 'https://api.example.com/uploads/works/w1.mp4'
    async function saveWork(os: 'android' | 'ios', url = video) {
      const { setPlatform } = await import('@/platform')
      const { useSaveToAlbum } = await import('@/composables/use-save-to-album')
      setPlatform(await native(os))
      // The getter supplies the address and the second argument a file name, which stays
      // velmora.mp4 in all rows. The row with p.png still ends in savePhoto, so the address takes
      // precedence over the name.
      await useSaveToAlbum(() => url, 'velmora.mp4')()
      await flush()
      return document.body.textContent ?? ''
    }

    it.each([
      ['android', 'saveVideo', video, '/storage/media/Velmora', 'mp4'],
      ['ios', 'saveVideo', video, undefined, 'mp4'],
      ['ios', 'savePhoto', 'https://api.example.com/uploads/p.png', undefined, 'png'],
    ] as const)(
      'on %s downloads the address to a cache file for the album’s %s, then removes it: nothing is read by the page',
      async (os, saver, url, albumIdentifier, ending) => {
        expect(await saveWork(os, url)).toContain('保存成功')
        const download = vi.mocked(Filesystem.downloadFile).mock.calls[0][0]
        expect(download).toMatchObject({ url, directory: 'CACHE', recursive: true, readTimeout: 60000 })
        expect(download.path).toMatch(new RegExp(`^album/[\\d-]+\\.${ending}$`))
        // The download mock answers with a path without a scheme, while the album is expected to
        // get the file: form of the same path. On iOS albumIdentifier is undefined, which
        // toHaveBeenCalledWith treats like a missing property.
        expect(Media[saver]).toHaveBeenCalledWith({ path: `file:///cache/${download.path}`, albumIdentifier })
        expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: download.path, directory: 'CACHE' })
        expect(shellFetch).not.toHaveBeenCalled()
        expect(Filesystem.writeFile).not.toHaveBeenCalled()
      },
    )

    it.each([
      [
        'the download',
        () => vi.mocked(Filesystem.downloadFile).mockRejectedValueOnce(new Error('Error downloading file')),
        '下载失败',
      ],
      ['the album', () => vi.mocked(Media.saveVideo).mockRejectedValueOnce(new Error('accessDenied')), '保存失败'],
    ])('tells which step failed when %s fails, and leaves no cache file', async (_, failure, message) => {
      failure()
      expect(await saveWork('ios')).toContain(message)
      // A failed download gives no result to read the path from, so the argument of the call is
      // used. The file is to be removed whichever of the two steps broke.
      const { path } = vi.mocked(Filesystem.downloadFile).mock.calls[0][0]
      expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path, directory: 'CACHE' })
    })
  })
})

describe('native pickers and recorder', () => {
  beforeEach(() =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['data']))),
    ),
  )
  const chosen = (name: string, mimeType: string, size = 4) => ({ name, mimeType, size, path: `file:///p/${name}` })

  it('lets Android choose any number of pictures for six and keeps six, iOS stops at six, both in JPEG rather than HEIC', async () => {
    const files = ['1.jpg', '2.jpg', 'clip.mp4', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg'].map((n) =>
      chosen(n, n.endsWith('mp4') ? 'video/mp4' : 'image/jpeg'),
    )
    vi.mocked(FilePicker.pickImages).mockResolvedValueOnce({ files })
    const p = await native('android')
    const picked = await p.media.pickImages(6)
    expect(FilePicker.pickImages).toHaveBeenCalledWith({ limit: 0, skipTranscoding: false })
    // Filtering has to come before the cut: of eight files the video goes first, then the seventh
    // picture. The other way round the video would use up one of the six places.
    expect(picked?.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'])
    expect(picked?.[0].file.type).toBe('image/jpeg')

    vi.mocked(FilePicker.pickImages).mockRejectedValueOnce(new Error('pickImages canceled.'))
    expect(await p.media.pickImages(1)).toBeNull()
    expect(FilePicker.pickImages).toHaveBeenLastCalledWith({ limit: 1, skipTranscoding: false })

    // iOS's picker stops at the count itself
    await (await native('ios')).media.pickImages(6)
    expect(FilePicker.pickImages).toHaveBeenLastCalledWith({ limit: 6, skipTranscoding: false })
  })

  it('offers audio files and refuses endings, sizes and counts as the browser does', async () => {
    const p = await native('android')
    const options = { extensions: ['mp3', 'wav', 'acc'], count: 2, maxSize: 10 }
    const cases = [
      [[chosen('a.mp3', 'audio/mpeg')], { ok: true }],
      [[chosen('a.pdf', 'application/pdf')], { ok: false, reason: 'format', name: 'a.pdf' }],
      [[chosen('big.wav', 'audio/wav', 11)], { ok: false, reason: 'size', name: 'big.wav' }],
      [
        [chosen('a.mp3', 'audio/mpeg'), chosen('b.mp3', 'audio/mpeg'), chosen('c.mp3', 'audio/mpeg')],
        { ok: false, reason: 'count' },
      ],
      [[], { ok: false, reason: 'cancelled' }],
    ] as const
    for (const [files, expected] of cases) {
      vi.mocked(FilePicker.pickFiles).mockResolvedValueOnce({ files: [...files] })
      expect(await p.media.pickFiles(options)).toMatchObject(expected)
    }
    expect(FilePicker.pickFiles).toHaveBeenCalledWith({ types: ['audio/*'], limit: 0 })
  })

  it('records to an .m4a file the upload can send', async () => {
    const p = await native()
    const rec = p.media.createRecorder()
    const onStop = vi.fn()
    const onError = vi.fn()
    rec.onStop(onStop)
    rec.onError(onError)
    rec.stop() // nothing under way: nothing happens
    await rec.start()
    rec.stop()
    await vi.waitFor(() => expect(onStop).toHaveBeenCalledTimes(1))
    const file = onStop.mock.calls[0][0]
    // The name is the last part of the recorder's uri, and the path is that uri after
    // convertFileSrc.
    expect(file).toMatchObject({ name: 'recording-1.m4a', path: 'https://localhost/_capacitor_file_/cache/rec/recording-1.m4a' })
    expect(file.file.type).toBe('audio/mp4')
    expect(CapacitorAudioRecorder.stopRecording).toHaveBeenCalledTimes(1)

    vi.mocked(CapacitorAudioRecorder.startRecording).mockRejectedValueOnce(new Error('denied'))
    // A start the plugin refuses must not reject: the await would throw and fail the test. The
    // error goes to onError, with a fixed text in place of the plugin's 'denied'.
    await rec.start()
    expect(onError).toHaveBeenCalledWith('无法使用麦克风')
  })
})

describe('native Android permissions', () => {
  const mic = () => vi.mocked(CapacitorAudioRecorder.requestPermissions)
  const storage = () => vi.mocked(FilePicker.requestPermissions)

  it.each([
    ['the microphone, granted', 'android.permission.RECORD_AUDIO', 34, mic, { recordAudio: 'granted' }, true],
    ['the microphone, denied', 'android.permission.RECORD_AUDIO', 30, mic, { recordAudio: 'denied' }, false],
    [
      'storage reading before Android 13, granted',
      'android.permission.READ_EXTERNAL_STORAGE',
      32,
      storage,
      { readExternalStorage: 'granted' },
      true,
    ],
    [
      'storage reading before Android 13, denied',
      'android.permission.READ_EXTERNAL_STORAGE',
      30,
      storage,
      { readExternalStorage: 'denied' },
      false,
    ],
  ] as const)('asks for %s', async (_, name, sdk, asked, answer, granted) => {
    // Set before native(), because needs() answers without a promise and so cannot look up the
    // system's level itself when it is called.
    m.sdk = sdk
    asked().mockResolvedValueOnce(answer as never)
    const p = await native()
    expect(p.permissions.needs?.(name)).toBe(true)
    expect(await p.permissions.request(name)).toBe(granted)
    expect(asked()).toHaveBeenCalledTimes(1)
    expect((asked === mic ? storage : mic)()).not.toHaveBeenCalled()
    if (asked === storage) expect(storage()).toHaveBeenCalledWith({ permissions: ['readExternalStorage'] })
  })

  it('asks nothing for the album from Android 13 on: the system photo picker needs no permission', async () => {
    m.sdk = 33
    const p = await native()
    expect(p.permissions.needs?.('android.permission.READ_EXTERNAL_STORAGE')).toBe(false)
    expect(await p.permissions.request('android.permission.READ_EXTERNAL_STORAGE')).toBe(true)
    expect(storage()).not.toHaveBeenCalled()
  })

  it.each([
    [33, 0, true],
    [30, 1, false],
  ])(
    'on Android %i the photo gate asks %i times before picking and a denial keeps the picker shut',
    async (sdk, asks, picked) => {
      const { setPlatform } = await import('@/platform')
      const { usePermissionGate } = await import('@/composables/use-permission-gate')
      m.sdk = sdk
      // a user who has said no before: on Android 13 that answer no longer matters
      m.prefs.set('velmora:android.permission.READ_EXTERNAL_STORAGE', 'false')
      m.prefs.set('velmora-meta:migrated', '1')
      storage().mockResolvedValueOnce({ readExternalStorage: 'denied' } as never)
      setPlatform(await native())
      const gate = usePermissionGate()
      const action = vi.fn()
      gate.run('photos', action)
      // run() gives nothing to wait for, so two turns of the timer queue are allowed for the
      // question, its answer and the action. In the level 33 row the queued denial is not used up.
      await flush()
      await flush()
      expect(storage()).toHaveBeenCalledTimes(asks)
      expect(action).toHaveBeenCalledTimes(picked ? 1 : 0)
      expect(gate.tips.show).toBe(false)
    },
  )

  it('lets the permission gate ask the microphone until granted, keeping each answer on the phone', async () => {
    const { setPlatform } = await import('@/platform')
    const { usePermissionGate } = await import('@/composables/use-permission-gate')
    setPlatform(await native())
    const gate = usePermissionGate()
    const action = vi.fn()
    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockResolvedValueOnce({ recordAudio: 'denied' })
    gate.run('microphone', action)
    await vi.waitFor(() => expect(m.prefs.get('velmora:android.permission.RECORD_AUDIO')).toBe('false'))
    expect(action).not.toHaveBeenCalled()

    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockResolvedValueOnce({ recordAudio: 'granted' })
    gate.run('microphone', action)
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1))
    await flush()
    expect(m.prefs.get('velmora:android.permission.RECORD_AUDIO')).toBe('true')
    // With the grant known, the action runs inside run() itself, which is why the next line checks
    // without waiting.
    gate.run('microphone', action)
    expect(action).toHaveBeenCalledTimes(2)
    expect(CapacitorAudioRecorder.requestPermissions).toHaveBeenCalledTimes(2)
  })

  it('leaves the request unanswered when the system reports an error', async () => {
    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockRejectedValueOnce(new Error('activity gone'))
    const p = await native()
    const answer = vi.fn()
    void p.permissions.request('android.permission.RECORD_AUDIO').then(answer)
    // After the flush the rejection has long been handled. then() has not fired, so the error was
    // turned into neither true nor false.
    await flush()
    expect(answer).not.toHaveBeenCalled()
  })
})

describe('native payments', () => {
  const order = {
    appid: 'wxapp',
    partnerid: 'p1',
    prepayid: 'wx201',
    package: 'Sign=WXPay',
    noncestr: 'n1',
    timestamp: 1700000000,
    sign: 'S1',
  }
  const wxRequest: PaymentRequest = {
    provider: 'wxpay',
    orderInfo: wechatOrderInfo(order),
    wechat: {
      timeStamp: order.timestamp,
      nonceStr: order.noncestr,
      package: order.package,
      signType: 'MD5',
      paySign: order.sign,
    },
  }

  it.each([
    ['paid', undefined, { ok: true }],
    ['cancelled in WeChat', new Error('User cancelled'), { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['failed', new Error('WeChat error (-1)'), { ok: false, errMsg: 'requestPayment:fail WeChat error (-1)' }],
  ])('hands WeChat Pay the order’s fields unchanged: %s', async (_, rejection, outcome) => {
    if (rejection) vi.mocked(CapacitorWechat.sendPaymentRequest).mockRejectedValueOnce(rejection)
    const p = await native()
    expect(await p.payments.requestPayment(wxRequest)).toEqual(outcome)
    expect(CapacitorWechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: 'p1',
      prepayId: 'wx201',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S1',
    })
  })

  it.each([
    ['9000', { ok: true }],
    ['6001', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['6002', { ok: false, errMsg: 'requestPayment:fail alipay 6002' }],
    ['4000', { ok: false, errMsg: 'requestPayment:fail alipay 4000' }],
    ['8000', { ok: false, errMsg: 'requestPayment:fail alipay 8000', unsettled: true }],
    ['6004', { ok: false, errMsg: 'requestPayment:fail alipay 6004', unsettled: true }],
  ])('hands Alipay the order string unchanged on Android; status %s', async (resultStatus, outcome) => {
    // The promise resolves even for a payment that failed, so resultStatus has to be read. For
    // 8000 and 6004 the result also carries unsettled: true, which keeps callers from taking the
    // failure as final.
    vi.mocked(Alipay.pay).mockResolvedValueOnce({ resultStatus, result: '', memo: '' })
    const p = await native('android')
    expect(await p.payments.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=y' })).toEqual(outcome)
    expect(Alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&biz_content=x&sign=y' })
  })

  it('fails Alipay with its own message on iOS, which has no Alipay SDK, and never reports a success', async () => {
    const p = await native('ios')
    const outcome = await p.payments.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=y' })
    expect(outcome).toMatchObject({ ok: false, notice: '当前版本暂不支持支付宝支付' })
    expect(Alipay.pay).not.toHaveBeenCalled()
  })

  it('has no App Store on Android', async () => {
    const p = await native('android')
    expect(p.payments.iap()).toBeNull()
    expect(await p.payments.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vmr1' } })).toMatchObject({
      ok: false,
    })
    expect(NativePurchases.purchaseProduct).not.toHaveBeenCalled()
  })

  it('lists the top-up products and buys one with manual finishing, handing back the receipt', async () => {
    vi.mocked(NativePurchases.getProducts).mockResolvedValueOnce({
      products: [{ identifier: 'vmr10', title: '充值10元', price: 10, description: '' } as never],
    })
    vi.mocked(NativePurchases.purchaseProduct).mockResolvedValueOnce({
      transactionId: '2001',
      receipt: 'MIIR',
      productIdentifier: 'vmr10',
    } as never)
    const p = await native('ios')
    const store = p.payments.iap()!
    const ids = ['vmr1', 'vmr10', 'vmr100', 'vmr200', 'vmr500', 'vmr50']
    expect(await store.requestProduct(ids)).toEqual([{ productid: 'vmr10', title: '充值10元', price: '10', description: '' }])
    expect(NativePurchases.getProducts).toHaveBeenCalledWith({ productIdentifiers: ids, productType: 'inapp' })
    const outcome = await p.payments.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: 'vmr10', username: '', manualFinishTransaction: true },
    })
    // A transaction comes with a successful outcome alone. A failed one gives null here, and the
    // next assertion then reports it.
    const t = outcome.ok ? outcome.transaction! : null!
    expect(t).toMatchObject({ transactionIdentifier: '2001', transactionReceipt: 'MIIR', payment: { productid: 'vmr10' } })
    expect(NativePurchases.purchaseProduct).toHaveBeenCalledWith({
      productIdentifier: 'vmr10',
      productType: 'inapp',
      quantity: 1,
      autoAcknowledgePurchases: false,
    })
    await store.finishTransaction(t)
    expect(NativePurchases.acknowledgePurchase).toHaveBeenCalledWith({ purchaseToken: '2001' })
  })

  it.each([
    ['cancelled', 'User cancelled', 'requestPayment:fail cancel'],
    ['refused', 'Product not found', 'requestPayment:fail Product not found'],
  ])('reports a %s App Store payment as a failure', async (_, message, errMsg) => {
    vi.mocked(NativePurchases.purchaseProduct).mockRejectedValueOnce(new Error(message))
    const p = await native('ios')
    const outcome = await p.payments.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: 'vmr1', username: '', manualFinishTransaction: true },
    })
    expect(outcome).toEqual({ ok: false, errMsg })
  })

  it('restores the open transactions, with those the store delivered at launch, and finishes each once', async () => {
    const p = await native('ios')
    // The listener must already be in place although iap() has not been called yet: the event is
    // sent once, and emit drops it if nobody listens. The delivery is then kept and listed ahead
    // of what getPurchases returns.
    m.emit('NativePurchases:transactionUpdated', { transactionId: '1', receipt: 'R1', productIdentifier: 'vmr1' })
    vi.mocked(NativePurchases.getPurchases).mockResolvedValueOnce({
      purchases: [{ transactionId: '2', receipt: 'R2', productIdentifier: 'vmr50' } as never],
    })
    const store = p.payments.iap()!
    const open = await store.restoreCompletedTransactions({ manualFinishTransaction: true, username: '' })
    expect(open.map((t) => [t.transactionIdentifier, t.transactionReceipt])).toEqual([
      ['1', 'R1'],
      ['2', 'R2'],
    ])
    for (const t of open) await store.finishTransaction(t)
    // the plugin has closed the delivered one itself: only the other goes to StoreKit
    expect(NativePurchases.acknowledgePurchase).toHaveBeenCalledTimes(1)
    expect(NativePurchases.acknowledgePurchase).toHaveBeenCalledWith({ purchaseToken: '2' })
  })
})

describe('native WeChat share', () => {
  const req = {
    title: 'Velmora',
    summary: '我在使用Velmora，快来和我一起使用吧',
    href: 'https://h/H5/#/ABC',
    imageUrl: 'https://s/uploads/p.jpg',
  }
  const drawn: { w: number; h: number }[] = []

  beforeEach(() => {
    drawn.length = 0
    // the uploaded poster, 1296 × 1822, loaded by the page (the service allows the shells' origins)
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 1296
        naturalHeight = 1822
        crossOrigin = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        set src(url: string) {
          queueMicrotask(() => (url.includes('/uploads/') ? this.onload?.() : this.onerror?.()))
        }
      },
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push({ w: this.width, h: this.height })
      return { fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '' } as never
    })
    // a JPEG's bytes grow with its pixels and its quality
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, _type, q) {
      // With no quality given, 142 × 200 × 2 makes 56800 bytes, too many for the 32768 checked
      // below, so the share passes only if the JPEG is encoded at a lower quality.
      done(new Blob([new Uint8Array(Math.round(this.width * this.height * (q ?? 1) * 2))], { type: 'image/jpeg' }))
    })
    // as WeChat: a thumbnail over its limits makes the share fail
    vi.mocked(CapacitorWechat.share).mockImplementation(async ({ thumbUrl }) => {
      const bytes = thumbUrl?.startsWith('data:') ? atob(thumbUrl.split(',')[1]).length : Infinity
      if (thumbUrl && bytes >= 32 * 1024) throw new Error('WeChat error (-1)')
    })
  })

  it('shares the web page to a WeChat chat with the poster scaled to a thumbnail under 200 px and 32 kB', async () => {
    const p = await native()
    expect(await p.share.shareWebPage(req)).toEqual({ ok: true })
    // A single entry shows that the poster was scaled once, by its height: 1822 goes to 200 and
    // 1296 to 142.3, rounded down to 142.
    expect(drawn).toEqual([{ w: 142, h: 200 }])
    const sent = vi.mocked(CapacitorWechat.share).mock.calls[0][0]
    expect(sent).toEqual({
      scene: 0,
      type: 'link',
      title: 'Velmora',
      description: req.summary,
      link: req.href,
      thumbUrl: expect.stringMatching(/^data:image\/jpeg;base64,/),
    })
    expect(atob(sent.thumbUrl!.split(',')[1]).length).toBeLessThan(32 * 1024)
  })

  it('shares without a thumbnail when the poster cannot be read, and says nothing of a cancelled share', async () => {
    const p = await native()
    expect(await p.share.shareWebPage({ ...req, imageUrl: 'https://elsewhere/p.jpg' })).toEqual({ ok: true })
    expect(CapacitorWechat.share).toHaveBeenCalledWith(expect.objectContaining({ thumbUrl: undefined }))
    vi.mocked(CapacitorWechat.share).mockRejectedValueOnce(new Error('User cancelled'))
    expect(await p.share.shareWebPage(req)).toEqual({ ok: false })
    expect(Share.share).not.toHaveBeenCalled()
  })

  it.each([
    ['without WeChat on the phone', { installed: false }, null],
    // the iOS plugin answers "installed" whatever its set-up and refuses the share itself
    [
      'with WeChat not set up for the app',
      { installed: true },
      'WeChat SDK is not configured yet. Call initialize() or set the plugin config.',
    ],
  ])('falls back to the system share sheet %s', async (_, installed, refusal) => {
    vi.mocked(CapacitorWechat.isInstalled).mockResolvedValueOnce(installed)
    // In this row isInstalled has said yes, so the fallback has to start from the rejected share
    // and its message. 'User cancelled' arrives by the same way and must not open the sheet.
    if (refusal) vi.mocked(CapacitorWechat.share).mockRejectedValueOnce(new Error(refusal))
    const p = await native('ios')
    expect(await p.share.shareWebPage(req)).toEqual({ ok: true })
    expect(Share.share).toHaveBeenCalledWith(expect.objectContaining({ url: req.href, title: 'Velmora' }))
  })
})

describe('native WeChat answers that never come', () => {
  // on iOS the answer travels by universal link: lost on the way, the plugin's call never settles
  const pending = () => new Promise<never>(() => undefined)
  const order = { appid: 'wx', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 'S' }
  const calls = {
    pay: (p: Platform) => p.payments.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(order) }),
    share: (p: Platform) => p.share.shareWebPage({ title: 'Velmora', summary: 's', href: 'https://h/H5/#/A', imageUrl: 'x' }),
  }

  it.each([
    ['pay', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['share', { ok: false }],
  ] as const)(
    'a WeChat %s counts as cancelled once the app is back in front and the grace time has passed',
    async (kind, cancelled) => {
      vi.mocked(CapacitorWechat.sendPaymentRequest).mockImplementationOnce(pending)
      vi.mocked(CapacitorWechat.share).mockImplementationOnce(pending)
      vi.useFakeTimers()
      const p = await native('ios')
      const outcome = vi.fn()
      void calls[kind](p).then(outcome)
      await vi.advanceTimersByTimeAsync(60000)
      // still in WeChat: no answer yet, and that is no failure
      m.emit('App:appStateChange', { isActive: false })
      // A minute away from the app must not count as waiting: the grace time begins when isActive
      // turns true again.
      await vi.advanceTimersByTimeAsync(60000)
      m.emit('App:appStateChange', { isActive: true })
      await vi.advanceTimersByTimeAsync(2999)
      expect(outcome).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toHaveBeenCalledWith(cancelled)
    },
  )

  it('takes an answer that arrives within the grace time', async () => {
    let answer = () => undefined as void
    vi.mocked(CapacitorWechat.sendPaymentRequest).mockImplementationOnce(() => new Promise<void>((r) => (answer = r)))
    vi.useFakeTimers()
    const p = await native('ios')
    const outcome = vi.fn()
    void calls.pay(p).then(outcome)
    m.emit('App:appStateChange', { isActive: false })
    m.emit('App:appStateChange', { isActive: true })
    await vi.advanceTimersByTimeAsync(1500)
    // The resolver was stored when the plugin was called. Resolving at 1500 ms falls inside the
    // 3000 ms of grace, and the remaining advance runs past their end to show that the success
    // stands.
    answer()
    await vi.advanceTimersByTimeAsync(5000)
    expect(outcome).toHaveBeenCalledWith({ ok: true })
  })

  it('fails a payment at once where WeChat is not set up for the app', async () => {
    vi.mocked(CapacitorWechat.sendPaymentRequest).mockRejectedValueOnce(
      new Error('WeChat SDK is not configured yet. Call initialize() or set the plugin config.'),
    )
    const p = await native('ios')
    // Real time is used and no return to the app is reported, so the failure has to come straight
    // from the rejection and not from the grace time.
    expect(await calls.pay(p)).toMatchObject({ ok: false, errMsg: expect.stringMatching(/^requestPayment:fail /) })
  })
})
