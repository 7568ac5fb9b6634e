/*
 * Drives the page runtime through a mounted app and checks the order of page events together with
 * the stack they leave behind. The sample pages write to one shared log; a test navigates with
 * $go, $goBack or the app's navigation and then reads the log, the paths on the stack or the drawn
 * sections. Log and app are shared by the whole module, so they are cleared after each test. The
 * last suite checks that the browser's history follows the same stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { bindHistory } from '@/runtime/history'
import {
  onAppHide,
  onAppShow,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReady,
  onShow,
  onUnload,
  usePageState,
} from '@/runtime/page'
import { $go, $goBack } from '@/runtime'
import { setLastData } from '@/hooks'
import { buildRoute } from '@/runtime/routes'
import { advance, mountApp, type AppHarness } from './harness'

const events: string[] = []

/**
 * Makes a page that logs its events as name:event, with the query or button text added where there
 * is one. Its state starts with known values, so tests can change it from outside and see whether
 * it was kept.
 */
function recorder(name: string) {
  return defineComponent({
    setup() {
      const state = usePageState({ value: 'start', list: ['a', 'b', 'c'] })
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onAppHide(() => events.push(`${name}:app-hide`))
      onAppShow(() => events.push(`${name}:app-show`))
      onUnload(() => events.push(`${name}:unload`))
      onBackPress(() => events.push(`${name}:back`))
      onNavigationBarButtonTap((e) => events.push(`${name}:button:${e.text}`))
      return () => h('div', { class: `page-${name}` }, `${name} ${state.value}`)
    },
  })
}

const pages = {
  '/pages/index/index': recorder('home'),
  '/pages/my/my': recorder('my'),
  '/pages/my/wallet': recorder('wallet'),
  '/pages/my/setting': recorder('setting'),
  '/pages/my/myMaterial/myMaterial': recorder('library'),
}

let app: AppHarness | undefined
// Unmounts first and empties the log last, so events raised by the unmounting can't leak into the
// next test. A test that mounts its own app assigns it to app to be cleaned up here.
afterEach(() => {
  app?.unmount()
  app = undefined
  events.length = 0
})

/**
 * Empties the log after mounting, so tests start without the home page's first load, show and
 * ready.
 */
async function start(): Promise<AppHarness> {
  app = await mountApp({ pages })
  events.length = 0
  return app
}

const paths = (a: AppHarness) => a.nav.pages().map((p) => p.path)

describe('page runtime', () => {
  it('opens the home tab first with load, show, ready in that order', async () => {
    // Mounts directly, since start() would discard the very events checked here.
    app = await mountApp({ pages })
    expect(events).toEqual(['home:load:{}', 'home:show', 'home:ready'])
    expect(app.text()).toContain('首页')
    expect(app.text()).toContain('自定义')
    expect(app.text()).toContain('我的')
  })

  it('runs load and show before the first draw and ready after it; components drawn in it get both too', async () => {
    const seen: string[] = []
    // Makes a component that uses the page's hooks from inside the page, to show when a nested
    // component receives them.
    const child = (name: string) =>
      defineComponent({
        setup() {
          // registered show first: the replay still gives load first
          onShow(() => seen.push(`${name}:show`))
          onLoad((q) => seen.push(`${name}:load:${q.id}`))
          onReady(() => seen.push(`${name}:ready`))
          // Logging within the render function records each draw, which places the draws among the
          // events.
          return () => (seen.push(`${name}:draw`), h('i'))
        },
      })
    const Child = child('child')
    const Later = child('later')
    const page = defineComponent({
      setup() {
        const later = ref(false)
        onLoad((q) => seen.push(`page:load:${q.id}`))
        onShow(() => seen.push('page:show'))
        onReady(() => {
          seen.push('page:ready')
          // Changed only once the page is ready, so the second child appears in a second draw,
          // after the first load and show have been handed out.
          later.value = true
        })
        return () => (seen.push('page:draw'), h('div', [h(Child), later.value ? h(Later) : null]))
      },
    })
    const a = await mountApp({ pages: { ...pages, '/pages/my/wallet': page } })
    await $go(buildRoute('/pages/my/wallet', { id: '7' }))
    await a.settle()
    // The page's load and show come before its own draw, and the child gets both while it is being
    // set up. Ready runs page first, then child. The later child logs its draw alone: no load,
    // show or ready reaches it.
    expect(seen).toEqual([
      'page:load:7',
      'page:show',
      'page:draw',
      'child:load:7',
      'child:show',
      'child:draw',
      'page:ready',
      'child:ready',
      // drawn after the first render: it meets the next show, not a replay of this one
      'page:draw',
      'later:draw',
    ])
    seen.length = 0
    await $go('/pages/my/setting')
    await $goBack()
    // Coming back raises show without another load, in the order page, child, later; the component
    // that missed the first show takes part in this one.
    expect(seen).toEqual(['page:show', 'child:show', 'later:show'])
    app = a
  })

  it('pushes with the page query, hides the page beneath and shows it again on back', async () => {
    const a = await start()
    await $go(buildRoute('/pages/my/wallet', { id: '7' }))
    // The page beneath is hidden before the new one loads, and the query arrives decoded as
    // strings.
    expect(events).toEqual(['home:hide', 'wallet:load:{"id":"7"}', 'wallet:show', 'wallet:ready'])
    events.length = 0
    await $goBack()
    // Going back unloads the top page without a hide, then shows the one beneath; that page is not
    // loaded again.
    expect(events).toEqual(['wallet:unload', 'home:show'])
    expect(paths(a)).toEqual(['/pages/index/index'])
  })

  it('animates pushes: slide-in-right in 300 ms by default, zoom-fade-out for any other type', async () => {
    const a = await start()
    await $go('/pages/my/wallet')
    expect(a.top().animation).toEqual({ type: 'slide-in-right', duration: 300 })
    // The second argument is the animation type. Here 1 stands for any value other than the
    // default, and the duration stays at 300 ms.
    await $go('/pages/my/setting', 1)
    expect(a.top().animation).toEqual({ type: 'zoom-fade-out', duration: 300 })
    // @ts-expect-error a path outside the page table fails the type-check; at run time nothing opens
    await $go('/pages/my/my/../wallet', '0', 200)
    expect(a.top().path).toBe('/pages/my/setting') // not a route of the table: nothing opens
  })

  describe('drawing a push and a back', () => {
    const section = (route: string) => document.querySelector<HTMLElement>(`section.page[data-route="${route}"]`)
    // A covered page stays in the document with display none, while a closed one is removed; both
    // count as not drawn.
    const drawn = (route: string) => {
      const el = section(route)
      return el !== null && el.style.display !== 'none'
    }
    const tabBar = () => document.querySelector('.tab-bar')
    // Runs for this inner suite only, so fake timers and a stubbed matchMedia don't reach the
    // tests after it.
    afterEach(() => {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    })

    it('keeps the page beneath and the tab bar drawn, out of reach, until the pushed page has come in; back slides it out', async () => {
      // Installed before mounting, so that the timers of the page change are under the test's
      // control.
      vi.useFakeTimers()
      await start()
      await $go('/pages/my/wallet')
      expect(drawn('/pages/index/index')).toBe(true)
      // The page beneath is still visible during the 300 ms, so it is made inert to keep taps and
      // focus from reaching it.
      expect(section('/pages/index/index')?.inert).toBe(true)
      expect(section('/pages/index/index')?.classList).toContain('page--passing')
      expect(tabBar()).not.toBeNull()
      expect(section('/pages/my/wallet')?.classList).toContain('page--entering')
      // 400 ms is past the 300 ms of the animation, so the page change is complete.
      await advance(400)
      expect(drawn('/pages/index/index')).toBe(false)
      // Released once hidden; left inert, the page would not react when shown again.
      expect(section('/pages/index/index')?.inert).toBe(false)
      expect(tabBar()).toBeNull()

      await $goBack()
      // The wallet has left the stack, but its section stays in the document so that it can slide
      // out; it is inert, as it no longer takes input.
      const leaving = section('/pages/my/wallet')
      expect(leaving?.style.animation).toMatch(/^slide-out-right 300ms/)
      expect(leaving?.classList).toContain('page--passing')
      expect(leaving?.inert).toBe(true)
      expect(drawn('/pages/index/index')).toBe(true)
      expect(section('/pages/index/index')?.classList).not.toContain('page--passing')
      expect(tabBar()).not.toBeNull()
      await advance(400)
      // Removed once the slide is over, not merely hidden.
      expect(section('/pages/my/wallet')).toBeNull()
    })

    it('changes pages at once when reduced motion is asked for', async () => {
      // Answers yes only to queries containing reduce, as in prefers-reduced-motion: reduce. It is
      // in place before the app is mounted, so a check made at start sees it too.
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }))
      await start()
      await $go('/pages/my/wallet')
      expect(drawn('/pages/index/index')).toBe(false)
      expect(tabBar()).toBeNull()
      await $goBack()
      // A single microtask turn is enough for the section to go: no animation time is waited for.
      await Promise.resolve()
      expect(section('/pages/my/wallet')).toBeNull()
    })
  })

  it('takes a double tap on a control as one push, but opens the same page again later', async () => {
    const a = await start()
    // Freezes the clock the double-tap check reads, so the outcome does not depend on how fast the
    // test runs.
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000)
    try {
      await Promise.all([$go('/pages/my/wallet'), $go('/pages/my/wallet')])
      expect(paths(a)).toEqual(['/pages/index/index', '/pages/my/wallet'])
      // 300 ms after the first push the same route still counts as the same tap and opens nothing.
      now.mockReturnValue(10_300)
      await $go('/pages/my/wallet')
      expect(paths(a)).toHaveLength(2)
      await $go('/pages/my/setting') // another control is another tap
      expect(paths(a)).toHaveLength(3)
      // 700 ms after the setting page was pushed at 10,300, the same route is a new tap, and the
      // page may lie on the stack twice.
      now.mockReturnValue(11_000)
      await $go('/pages/my/setting')
      expect(paths(a)).toEqual(['/pages/index/index', '/pages/my/wallet', '/pages/my/setting', '/pages/my/setting'])
    } finally {
      now.mockRestore()
    }
  })

  it('opens nothing for a route outside the table and keeps the current page', async () => {
    const a = await start()
    await $go('/pages/my/wallet')
    // @ts-expect-error a path outside the page table is no route
    expect(await a.nav.navigateTo('/pages/login/setInfo')).toBe(false)
    expect(paths(a)).toEqual(['/pages/index/index', '/pages/my/wallet'])
    // The refused route raised no hide, so it is turned down before the current page is told
    // anything.
    expect(events.filter((e) => e.startsWith('wallet:hide'))).toEqual([])
  })

  it('goes back by N pages and never below the first page', async () => {
    const a = await start()
    await $go('/pages/my/wallet')
    await $go('/pages/my/setting')
    await $go('/pages/my/myMaterial/myMaterial')
    // Four pages less two leaves the home page and the wallet.
    await $goBack(2)
    expect(paths(a)).toEqual(['/pages/index/index', '/pages/my/wallet'])
    // Asking for ten with one page to close stops at the first page instead of emptying the stack.
    await $goBack(10)
    expect(paths(a)).toEqual(['/pages/index/index'])
  })

  it('keeps tab pages alive across tab switches and closes pushed pages', async () => {
    const a = await start()
    // Marks the state of this one home page; if the tab were built anew later, the value would be
    // start again.
    a.state<{ value: string }>().value = 'kept'
    await $go('/pages/my/wallet')
    await a.nav.switchTab('/pages/my/my')
    // Switching tabs gives the pushed page a hide and then an unload, unlike going back, which
    // only unloads it. Home was already hidden by the push and gets no second hide, and the new
    // tab is loaded on this first visit.
    expect(events).toEqual([
      'home:hide',
      'wallet:load:{}',
      'wallet:show',
      'wallet:ready',
      'wallet:hide',
      'wallet:unload',
      'my:load:{}',
      'my:show',
      'my:ready',
    ])
    events.length = 0
    await a.nav.switchTab('/pages/index/index')
    // Home returns with a show alone: no load, since its page was kept.
    expect(events).toEqual(['my:hide', 'home:show'])
    expect(a.state<{ value: string }>().value).toBe('kept')
    // The stack holds just the current tab; the other one is kept aside, not beneath it.
    expect(paths(a)).toEqual(['/pages/index/index'])
  })

  it('redirects by replacing the top page and relaunches with every page closed', async () => {
    const a = await start()
    await $go('/pages/my/wallet')
    await a.nav.redirectTo('/pages/my/setting')
    expect(paths(a)).toEqual(['/pages/index/index', '/pages/my/setting'])
    events.length = 0
    await a.nav.reLaunch('/pages/my/wallet')
    // Pages are unloaded from the top down, and only then is the new one loaded.
    expect(events).toEqual(['setting:unload', 'home:unload', 'wallet:load:{}', 'wallet:show', 'wallet:ready'])
    expect(paths(a)).toEqual(['/pages/my/wallet'])
    // Relaunching also drops the kept tab pages, so a later visit to a tab starts afresh.
    expect(a.nav.tabs.size).toBe(0)
  })

  it('runs back-press handlers and pops one page; on a tab page the back action leaves the app', async () => {
    const a = await start()
    let left = 0
    // Replaces the action that leaves the app with a counter, so the test can see when it is
    // taken.
    a.nav.setLeaveApp(() => left++)
    await $go('/pages/my/wallet')
    events.length = 0
    await a.nav.systemBack()
    expect(events).toEqual(['wallet:back', 'wallet:unload', 'home:show'])
    // The home page is a tab, so nothing is popped: the leave action runs once and the stack stays
    // as it was.
    await a.nav.systemBack()
    expect(left).toBe(1)
    expect(paths(a)).toEqual(['/pages/index/index'])
  })

  it('raises the navigation-bar-button event of the page whose button was tapped', async () => {
    const a = await start()
    await $go('/pages/my/myMaterial/myMaterial')
    // Found by its visible text, trimmed, as the bar is drawn by the runtime and not by the page.
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '已购套餐')!
    button.click()
    // Checked right after the click, so the event is raised synchronously; the tap itself
    // navigates nowhere.
    expect(events).toContain('library:button:已购套餐')
    expect(a.top().path).toBe('/pages/my/myMaterial/myMaterial')
  })

  it('hands values back to the page beneath with setLastData', async () => {
    const a = await start()
    await $go('/pages/my/wallet')
    // Without a third argument the whole value is replaced; with one, only that element of the
    // list. The position may be a number or its text, as 1 and '2' show, and a stays untouched.
    setLastData('value', 'whole')
    setLastData('list', 'B', 1)
    setLastData('list', 'C', '2')
    const home = a.state<{ value: string; list: string[] }>('/pages/index/index')
    expect(home.value).toBe('whole')
    expect(home.list).toEqual(['a', 'B', 'C'])
    await a.nav.reLaunch('/pages/my/wallet')
    // After a relaunch there is no page beneath the top one, and the call then passes without an
    // error.
    expect(() => setLastData('value', 'nobody')).not.toThrow()
  })

  it('tells only the top page of the app leaving and coming back, with no hide or show of the stack', async () => {
    const a = await start()
    await $go('/pages/my/wallet')
    events.length = 0
    // Called directly on the navigation, without a platform event. The home page beneath logs
    // nothing either way.
    a.nav.appVisibility(false)
    a.nav.appVisibility(true)
    expect(events).toEqual(['wallet:app-hide', 'wallet:app-show'])
  })
})

describe('browser history', () => {
  it('stays in step with the stack: back pops one page, and on a tab page leaves the app', async () => {
    const a = await start()
    const unbind = bindHistory(a.nav)
    // Taken after binding, so the counts below measure only what navigation adds.
    const lengthAtTab = history.length
    await $go(buildRoute('/pages/my/wallet', { q: 'a&b' }))
    // The & inside the value is encoded as %26; left plain, it would start a second parameter when
    // the address is read back.
    expect(location.pathname + location.search).toBe('/pages/my/wallet?q=a%26b')
    expect(history.length).toBe(lengthAtTab + 1)
    await $go('/pages/my/setting')
    // The second push adds no entry: one entry above the tab page stands for any depth of the
    // stack.
    expect(history.length).toBe(lengthAtTab + 1)
    history.back()
    // history.back() takes effect later, so the test waits for the browser's event and then for
    // the navigation it starts.
    await new Promise((r) => setTimeout(r, 20))
    await a.nav.idle()
    expect(paths(a)).toEqual(['/pages/index/index', '/pages/my/wallet'])
    // After the pop the address has to name the page now on top, although the browser itself moved
    // back by one entry.
    expect(location.pathname).toBe('/pages/my/wallet')
    // Ends the link to the browser's history, which outlives this app and would otherwise go on
    // driving it.
    unbind()
  })
})
