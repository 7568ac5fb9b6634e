import { getCurrentInstance, inject, onBeforeMount, reactive, type ComponentInternalInstance, type InjectionKey } from 'vue'
import { callHook, type HookName, type PageEntry } from './navigation'
import type { Query } from './routes'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('velmora-page')

/** The page entry of the screen whose setup is running (or of the page a component sits in). */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePage() outside a page')
  return entry
}

type Hook = (arg?: unknown) => unknown
const missed = new WeakMap<ComponentInternalInstance, { load: Hook[]; show: Hook[] }>()

/**
 * A component drawn in its page's first render registers its hooks after the page's load and show
 * have run: it gets them just before its own first render, load before show.
 */
function replay(entry: PageEntry, name: HookName, handler: Hook): void {
  const first = entry.firstRender
  if (!first || (name !== 'load' && name !== 'show')) return
  const instance = getCurrentInstance()
  if (!instance) {
    callHook(entry, name, handler, name === 'load' ? first.load : undefined)
    return
  }
  let queue = missed.get(instance)
  if (!queue) {
    const mine = { load: [] as Hook[], show: [] as Hook[] }
    missed.set(instance, mine)
    queue = mine
    onBeforeMount(() => {
      for (const h of mine.load) callHook(entry, 'load', h, first.load)
      for (const h of mine.show) callHook(entry, 'show', h)
    })
  }
  queue[name].push(handler)
}

function hook<A>(name: HookName) {
  return (handler: (arg: A) => unknown): void => {
    const entry = usePage()
    const list = (entry.hooks[name] ??= [])
    list.push(handler as Hook)
    replay(entry, name, handler as Hook)
  }
}

export interface NavButtonTap {
  index: number
  text: string
}

export const onLoad = hook<Query>('load')
export const onShow = hook<void>('show')
export const onReady = hook<void>('ready')
export const onHide = hook<void>('hide')
export const onUnload = hook<void>('unload')
export const onReachBottom = hook<void>('reachBottom')
export const onBackPress = hook<void>('backPress')
export const onNavigationBarButtonTap = hook<NavButtonTap>('navigationBarButtonTap')
/** The app went to the background (another app, the system browser, a payment app) while the page was on top. */
export const onAppHide = hook<void>('appHide')
/** The app came back to the foreground with the page on top. */
export const onAppShow = hook<void>('appShow')

/** What must not run unseen (players, counters): stopped when the page is covered or the app leaves. */
export function onOutOfSight(handler: () => unknown): void {
  onHide(handler)
  onAppHide(handler)
}

/**
 * The screen's state: one reactive record with the screen's own field names, registered with its
 * page so that the page above can hand values back (setLastData) and tests can read it by name.
 */
export function usePageState<T extends object>(initial: T): T {
  const state = reactive(initial) as T
  usePage().state = state as Record<string, unknown>
  return state
}

/** Sets the title of the page's system navigation bar. */
export function setNavigationBarTitle(entry: PageEntry, title: string): void {
  entry.title = title
}
