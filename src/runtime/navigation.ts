import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { findPage, isTabPath, app as appInfo, type PageDef, type PageRoute, type TabPath } from '@/manifest'
import { parseRoute, type Query } from './routes'

export type HookName =
  'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'backPress' | 'navigationBarButtonTap' | 'appHide' | 'appShow'
export type Animation = 'slide-in-right' | 'zoom-fade-out'
type Hook = (arg?: unknown) => unknown

export interface PageEntry {
  readonly uid: number
  readonly path: string
  readonly url: string
  readonly query: Query
  readonly def: PageDef
  readonly component: Component
  readonly animation: { type: Animation; duration: number } | null
  /** The page's own state record (see usePageState); setLastData writes into it. */
  state: Record<string, unknown> | null
  title: string
  hooks: Partial<Record<HookName, Hook[]>>
  alive: boolean
  /** Called by the page host after the page's setup, before its first render: load and show run there. */
  beforeRender: () => void
  /**
   * While the page's first render runs: the load and show it has had, so that components drawn in
   * it get them too (see page.ts); null before and after.
   */
  firstRender: { load: Query } | null
  /** Called by the page host once the page's component has mounted. */
  mounted: () => void
  whenMounted: Promise<void>
}

/** Runs one lifecycle hook; a failure of an async one is logged, never left unhandled. */
export function callHook(entry: PageEntry, name: HookName, hook: Hook, arg?: unknown): void {
  const r = hook(arg)
  if (r instanceof Promise) r.catch((e: unknown) => console.error(`[${entry.path}] ${name} failed`, e))
}

export interface PushOptions {
  animation?: Animation
  duration?: number
}

let nextUid = 1

// A second tap on the control that opened the page on top, this soon after, is one tap too many.
const DOUBLE_TAP_MS = 500

/** The page stack, the tab pages and every navigation operation of the app. */
export function createNavigation(resolve: (path: string) => PageDef | undefined = findPage) {
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const tabBarStyle = reactive({ color: '', backgroundColor: '' })
  const listeners = new Set<() => void>()
  let queue: Promise<unknown> = Promise.resolve()
  let leaveApp: () => void = () => undefined
  let lastPush: { entry: PageEntry; at: number } | null = null

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function fire(entry: PageEntry | undefined, name: HookName, arg?: unknown): void {
    if (!entry || !entry.alive) return
    for (const hook of [...(entry.hooks[name] ?? [])]) callHook(entry, name, hook, arg)
  }

  function changed(): void {
    listeners.forEach((l) => l())
  }

  // Operations run one after another, so two quick taps cannot interleave a push and a pop.
  function run<T>(op: () => Promise<T>): Promise<T> {
    const next = queue.then(op, op)
    queue = next.catch(() => undefined)
    return next
  }

  async function create(url: string, animation: PageEntry['animation']): Promise<PageEntry | null> {
    const { path, query } = parseRoute(url)
    const def = resolve(path)
    if (!def) return null
    const mod = await def.load()
    let resolveMounted!: () => void
    const ready = new Promise<void>((r) => (resolveMounted = r))
    let begun = false
    // Load and show run before the first draw, so a screen's own timers (the home screen's 400 ms)
    // count while it is being drawn; ready waits for the draw.
    const beforeRender = () => {
      if (begun) return
      begun = true
      const load = { ...query }
      entry.firstRender = markRaw({ load })
      fire(entry, 'load', load)
      fire(entry, 'show')
    }
    const mounted = () => {
      beforeRender()
      entry.firstRender = null
      resolveMounted()
    }
    const entry: PageEntry = reactive({
      uid: nextUid++,
      path,
      url,
      query,
      def: markRaw(def),
      component: markRaw(mod.default),
      animation,
      state: null,
      title: def.title,
      hooks: markRaw({}),
      alive: true,
      beforeRender,
      firstRender: null,
      mounted,
      whenMounted: ready,
    }) as PageEntry
    return entry
  }

  async function start(entry: PageEntry): Promise<void> {
    await entry.whenMounted
    await nextTick()
    fire(entry, 'ready')
  }

  function end(entry: PageEntry): void {
    fire(entry, 'unload')
    entry.alive = false
    if (entry.def.tab) tabs.delete(entry.path)
  }

  /** Closes pushed pages from the top down to (not including) index `keep`. */
  function closeAbove(keep: number): void {
    while (stack.length > keep) end(stack.pop()!)
  }

  async function openTab(path: string): Promise<boolean> {
    const existing = tabs.get(path)
    const current = top()
    if (existing && current === existing && stack.length === 1) {
      return true
    }
    let entry = existing
    if (!entry) {
      const created = await create(path, null)
      if (!created) return false
      entry = created
    }
    if (current) fire(current, 'hide')
    // pushed pages end; other tab pages stay alive but hidden
    while (stack.length) {
      const e = stack.pop()!
      if (!e.def.tab) end(e)
    }
    stack.push(entry)
    if (!existing) {
      tabs.set(path, entry)
      changed()
      await start(entry)
    } else {
      changed()
      fire(entry, 'show')
    }
    return true
  }

  async function push(url: string, options: PushOptions = {}): Promise<boolean> {
    const { path } = parseRoute(url)
    if (isTabPath(path)) return false // tab pages open only by a tab switch
    const current = top()
    if (current && lastPush?.entry === current && current.url === url && Date.now() - lastPush.at < DOUBLE_TAP_MS) return false
    const entry = await create(url, { type: options.animation ?? 'slide-in-right', duration: options.duration ?? 300 })
    if (!entry) return false
    fire(top(), 'hide')
    stack.push(entry)
    lastPush = { entry, at: Date.now() }
    changed()
    await start(entry)
    return true
  }

  function pop(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count < 1) return
    for (let i = 0; i < count; i++) end(stack.pop()!)
    changed()
    fire(top(), 'show')
  }

  return {
    stack,
    tabs,
    tabBarStyle,
    top,
    fire,
    /** Pages from the bottom of the stack to the top. */
    pages: (): PageEntry[] => [...stack],
    onChange(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setLeaveApp(fn: () => void) {
      leaveApp = fn
    },
    launch(): Promise<boolean> {
      return run(() => openTab(appInfo.entryPage))
    },
    navigateTo(url: PageRoute, options?: PushOptions): Promise<boolean> {
      return run(() => push(url, options))
    },
    redirectTo(url: PageRoute): Promise<boolean> {
      return run(async () => {
        const { path } = parseRoute(url)
        if (!resolve(path)) return false
        if (isTabPath(path)) return openTab(path)
        const entry = await create(url, null)
        if (!entry) return false
        const old = stack.pop()
        if (old) end(old)
        stack.push(entry)
        changed()
        await start(entry)
        return true
      })
    },
    reLaunch(url: PageRoute): Promise<boolean> {
      return run(async () => {
        const { path } = parseRoute(url)
        if (!resolve(path)) return false
        const entry = isTabPath(path) ? null : await create(url, null)
        closeAbove(0)
        for (const t of [...tabs.values()]) end(t)
        if (!entry) return openTab(path)
        stack.push(entry)
        changed()
        await start(entry)
        return true
      })
    },
    switchTab(url: TabPath): Promise<boolean> {
      return run(async () => {
        const { path } = parseRoute(url)
        return isTabPath(path) ? openTab(path) : false
      })
    },
    navigateBack(delta = 1): Promise<void> {
      return run(async () => pop(delta))
    },
    /** Loads a page's code ahead of the push that follows. */
    async preloadPage(url: PageRoute): Promise<boolean> {
      const def = resolve(parseRoute(url).path)
      if (!def) return false
      await def.load()
      return true
    },
    /** The phone's back key / the browser's back action. */
    systemBack(): Promise<void> {
      return run(async () => {
        const current = top()
        fire(current, 'backPress')
        if (stack.length > 1) pop(1)
        else leaveApp()
      })
    },
    /**
     * The app went to the background or came back. The pages' show and hide are for the stack alone
     * (a glance at another app must not reload a list); the page on top hears the app's own events.
     */
    appVisibility(visible: boolean): void {
      fire(top(), visible ? 'appShow' : 'appHide')
    },
    idle(): Promise<unknown> {
      return queue
    },
  }
}

export type Navigation = ReturnType<typeof createNavigation>

let nav: Navigation | null = null

export function navigation(): Navigation {
  if (!nav) nav = createNavigation()
  return nav
}

/** Tests start every app from a fresh stack. */
export function resetNavigation(resolve?: (path: string) => PageDef | undefined): Navigation {
  nav = createNavigation(resolve)
  return nav
}
