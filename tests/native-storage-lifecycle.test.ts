// The platform of the phone shells against stand-ins of its plugins: what the store keeps, and how the
// back key and the app's lifecycle reach the pages.
import { m, App, Browser, SplashScreen, bindShell, native, flush } from './native-shell'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { onAppHide, onAppShow, onBackPress, onHide, onShow, onUnload } from '@/runtime/page'
import { confirm } from '@/runtime/feedback'
import { useBackClose } from '@/runtime/overlays'
import { createFakePlatform } from '@/platform/fake'
import { mountApp } from './harness'

describe('native storage', () => {
  // Web values lie in localStorage as JSON under the velmora: prefix. The token loses that prefix
  // in the secure store, while userinfo keeps it in the preferences.
  it('carries the web build’s storage over on first start, the token into the secure store only', async () => {
    localStorage.setItem('velmora:token', JSON.stringify('t-web'))
    localStorage.setItem('velmora:userinfo', JSON.stringify({ invicode: 'ABC' }))
    // A key without the prefix belongs to someone else and has to survive the move.
    localStorage.setItem('other', 'kept')
    const p = await native()
    expect(p.storage.get('token')).toBe('t-web')
    expect(p.storage.get('userinfo')).toEqual({ invicode: 'ABC' })
    // The stored text is JSON, hence the inner quotes, while storage.get answers the decoded
    // string.
    expect(m.secure.get('token')).toBe('"t-web"')
    expect(m.prefs.has('velmora:token')).toBe(false)
    expect(m.prefs.get('velmora:userinfo')).toBe('{"invicode":"ABC"}')
    expect(Object.keys(localStorage)).toEqual(['other'])

    // the next start reads the phone's stores alone
    const again = await native()
    // The prefixed web keys are gone by now, so these values can only come from the phone's two
    // stores.
    expect(again.storage.get('token')).toBe('t-web')
    expect(again.storage.get('userinfo')).toEqual({ invicode: 'ABC' })
  })

  // The second column is the raw JSON text already in the secure store, undefined meaning none;
  // the third is the decoded token expected from the platform.
  it.each([
    ['a plain token of an earlier version moves to the secure store', undefined, 't-plain'],
    ['the secure token wins over a stale plain one, which is dropped', '"t-secure"', 't-secure'],
  ])('%s', async (_, secure, expected) => {
    m.prefs.set('velmora-meta:migrated', '1')
    // localStorage is empty in these cases, so the token has to come from this plain entry or from
    // the secure store.
    m.prefs.set('velmora:token', '"t-plain"')
    if (secure) m.secure.set('token', secure)
    const p = await native()
    expect(p.storage.get('token')).toBe(expected)
    // Encodes the expected token again: t-secure has to be stored as "t-secure" with its quotes,
    // so the stale plain value must not have overwritten it.
    expect(m.secure.get('token')).toBe(JSON.stringify(expected))
    expect(m.prefs.has('velmora:token')).toBe(false)
  })

  it('keeps the plain token when the secure store refuses it, to move it on a later start', async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    // Only the first write is refused. The second start meets a working store, so one test covers
    // both the fallback and the later move.
    vi.mocked(SecureStorage.setItem).mockRejectedValueOnce(new Error('keystore locked'))
    localStorage.setItem('velmora:token', JSON.stringify('t-web'))
    const p = await native()
    expect(p.storage.get('token')).toBe('t-web')
    // With the secure write refused, the plain entry is the only lasting copy of the token;
    // dropping it would sign the user out at the next start.
    expect(m.prefs.get('velmora:token')).toBe('"t-web"')
    const again = await native()
    expect(again.storage.get('token')).toBe('t-web')
    expect(m.secure.get('token')).toBe('"t-web"')
    expect(m.prefs.has('velmora:token')).toBe(false)
  })

  it('writes keep their type, the token goes to the secure store, and clear empties both', async () => {
    const p = await native()
    p.storage.set('token', 't1')
    // A stored false has to stay apart from a missing value, so it is written as the text false.
    p.storage.set('android.permission.RECORD_AUDIO', false)
    p.storage.set('userinfo', { invicode: 'X' })
    // Changing a value that was read must not change the store: the later read still gives X.
    const copy = p.storage.get<{ invicode: string }>('userinfo')!
    copy.invicode = 'changed'
    await flush()
    expect(p.storage.get('userinfo')).toEqual({ invicode: 'X' })
    expect(m.secure.get('token')).toBe('"t1"')
    expect(m.prefs.get('velmora:android.permission.RECORD_AUDIO')).toBe('false')
    expect(m.prefs.has('velmora:token')).toBe(false)

    p.storage.clear()
    // Read before the flush: clear takes effect in memory at once, and the phone's stores follow.
    expect(p.storage.get('token')).toBeUndefined()
    await flush()
    expect(m.secure.size).toBe(0)
    // Only keys with the exact velmora: prefix have to be gone. A key such as
    // velmora-meta:migrated does not match the filter, so it may stay.
    expect([...m.prefs.keys()].filter((k) => k.startsWith('velmora:'))).toEqual([])
  })
})

describe('native back key and lifecycle', () => {
  // Shared by the pages of this suite and emptied through its length, never replaced, because
  // their handlers hold this array.
  const events: string[] = []
  const page = (name: string) =>
    defineComponent({
      setup() {
        onShow(() => events.push(`${name}:show`))
        onHide(() => events.push(`${name}:hide`))
        onAppHide(() => events.push(`${name}:app-hide`))
        onAppShow(() => events.push(`${name}:app-show`))
        // push returns the new length, 1 on an empty log, and the page is still popped: such a
        // return value does not hold it back.
        onBackPress(() => events.push(`${name}:back`))
        onUnload(() => events.push(`${name}:unload`))
        return () => h('div', name)
      },
    })

  // Mounts the app on a fake platform that borrows the shell, the visibility events and the system
  // name of the native one, so plugin events travel the real path into the navigation while
  // everything else stays scripted.
  async function start(os: 'android' | 'ios' = 'android') {
    const p = await native(os)
    // the runtime under test with the phone's shell and lifecycle, the rest scripted
    const fake = Object.assign(createFakePlatform(), { shell: p.shell, onVisibilityChange: p.onVisibilityChange, os: p.os })
    const a = await mountApp({
      platform: fake,
      pages: { '/pages/index/index': page('home'), '/pages/my/wallet': page('wallet') },
    })
    // Needs the mounted app's navigation, so it comes after mountApp; from here on an emitted back
    // key reaches the page stack.
    bindShell(a.nav, p.shell!)
    // Drops the events of mounting, so a test sees only what it causes itself.
    events.length = 0
    return { a, p }
  }

  it('pops one page after its back-press handler, and on a tab page sends the app to the background', async () => {
    const { a } = await start()
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1)
    await a.nav.navigateTo('/pages/my/wallet')
    events.length = 0
    // canGoBack is false, yet the pushed page is popped: the app's own stack decides, not the web
    // view's history.
    m.emit('App:backButton', { canGoBack: false })
    await a.settle()
    // A popped page gets unload without a hide before it, and the page beneath is shown
    // afterwards.
    expect(events).toEqual(['wallet:back', 'wallet:unload', 'home:show'])
    expect(a.top().path).toBe('/pages/index/index')
    expect(App.minimizeApp).not.toHaveBeenCalled()

    m.emit('App:backButton', { canGoBack: false })
    await a.settle()
    expect(App.minimizeApp).toHaveBeenCalledTimes(1)
    // Going to the background keeps the home page on the stack, ready for the return.
    expect(a.nav.pages()).toHaveLength(1)
  })

  it('takes the splash screen down after ten seconds should the client never render', async () => {
    // Installed before the platform is created, so the ten-second timer it starts is one the test
    // can advance.
    vi.useFakeTimers()
    await native()
    // Stopping 1 ms short and then adding the last one pins the limit to exactly 10,000 ms.
    vi.advanceTimersByTime(9999)
    expect(SplashScreen.hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1)
  })

  it('closes an open picture preview first and leaves the page where it is', async () => {
    const { a, p } = await start()
    await a.nav.navigateTo('/pages/my/wallet')
    p.media.previewImages(['https://x/a.jpg'], 0)
    await a.settle()
    events.length = 0
    m.emit('App:backButton')
    await a.settle()
    // An empty log shows that the key was used up by the preview: even the page's back-press
    // handler was not called.
    expect(events).toEqual([])
    m.emit('App:backButton')
    await a.settle()
    expect(a.top().path).toBe('/pages/index/index')
  })

  it('closes an open confirm dialog first, answering it as cancel, then pops the page', async () => {
    const { a } = await start()
    await a.nav.navigateTo('/pages/my/wallet')
    // The promise is kept and not awaited here, since it settles only once the dialog is answered;
    // awaiting it would hang the test.
    const answer = confirm({ title: '提示', content: '确定删除吗？' })
    await a.settle()
    // Makes sure the dialog is really drawn, so that the next key has something to close.
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除吗？')
    events.length = 0
    m.emit('App:backButton')
    await expect(answer).resolves.toBe(false)
    await a.settle()
    // The key that answered the dialog raised no page event and left the stack alone; the one
    // after it pops the page.
    expect([events, a.top().path]).toEqual([[], '/pages/my/wallet'])
    m.emit('App:backButton')
    await a.settle()
    expect(a.top().path).toBe('/pages/index/index')
  })

  it('closes the newest open sheet first, one per back key', async () => {
    const open = reactive({ outer: false, inner: false })
    const sheets = defineComponent({
      setup() {
        // Each sheet gives a getter for whether it is open and a function that closes it; the back
        // key calls the latter instead of leaving the page.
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
    // A tick between the two openings makes outer clearly the earlier one, so the first key has to
    // pick inner.
    await nextTick()
    open.inner = true
    await nextTick()
    m.emit('App:backButton')
    // Checked without settling: the sheet is closed within the key event itself, so a second key
    // arriving at once finds outer on top.
    expect(open).toEqual({ outer: true, inner: false })
    m.emit('App:backButton')
    expect(open).toEqual({ outer: false, inner: false })
    await a.settle()
    // Two keys closed two sheets and the page is still there; only the third pops it.
    expect(a.top().path).toBe('/pages/my/wallet')
    m.emit('App:backButton')
    await a.settle()
    expect(a.top().path).toBe('/pages/index/index')
  })

  it('tells the top page once per change of foreground, the system browser counting as leaving', async () => {
    const { a, p } = await start()
    m.emit('App:appStateChange', { isActive: false })
    // The repeated pause must add nothing, as the app already counts as hidden.
    m.emit('App:appStateChange', { isActive: false })
    m.emit('App:appStateChange', { isActive: true })
    expect(events).toEqual(['home:app-hide', 'home:app-show'])

    events.length = 0
    // Opening the browser already counts as leaving, so the pause that follows is a repeat and
    // adds no second app-hide.
    expect(p.openExternal('https://open.douyin.example/auth?x=1')).toBe(true)
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://open.douyin.example/auth?x=1' })
    // Android also reports the pause and resume around the browser: still once each way
    m.emit('App:appStateChange', { isActive: false })
    m.emit('App:appStateChange', { isActive: true })
    // The resume has already reported the return, so the end of the browser finds the app in front
    // and stays silent.
    m.emit('Browser:browserFinished')
    expect(events).toEqual(['home:app-hide', 'home:app-show'])
    await a.settle()

    // Only web addresses are opened. Another scheme answers false, and the call count below shows
    // that it never reached the browser plugin.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'douyin://x']) expect(p.openExternal(url)).toBe(false)
    expect(Browser.open).toHaveBeenCalledTimes(1)
  })

  it('closes the in-app browser when a page in it sends the user back with velmora:// and shows the screen again', async () => {
    const { a, p } = await start('ios')
    // No pause is emitted in this test, so the app-hide expected below can only come from opening
    // the browser.
    p.openExternal('https://open.douyin.example/auth')
    // iOS: the browser sheet covers the app without pausing it, and closing it by script reports nothing
    m.emit('App:appUrlOpen', { url: 'velmora://douyin' })
    await a.settle()
    expect(Browser.close).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['home:app-hide', 'home:app-show'])
  })

  // The number counts pages left above the home page. Android keeps 1 + 1 = 2, so the swipe is
  // ignored there; iOS keeps 0 + 1 = 1, so the swipe pops the wallet.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s a swipe from the left edge leaves %i pages of two', async (os, left) => {
    const { a } = await start(os)
    await a.nav.navigateTo('/pages/my/wallet')
    const pageEl = document.querySelector('[data-route="/pages/my/wallet"]')!
    // A plain event is given the touch lists by hand, so the test needs no TouchEvent constructor.
    // It bubbles, so a listener on an ancestor hears it too.
    const touch = (type: string, x: number) =>
      pageEl.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), {
          touches: [{ clientX: x, clientY: 300 }],
          changedTouches: [{ clientX: x, clientY: 300 }],
        }),
      )
    vi.useFakeTimers()
    // Starts 5 px from the left edge and ends 195 px further right at the same height, a plain
    // sideways swipe.
    touch('touchstart', 5)
    touch('touchend', 200)
    // One second lets timers started by the gesture run out before the pages are counted.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await a.settle()
    // Android's own gesture raises the back key instead: the page does not pop a second time
    expect(a.nav.pages().length).toBe(left + 1)
  })
})
