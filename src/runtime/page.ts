import { inject, reactive, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from './navigation'
import type { Query } from './routes'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('velmora-page')

/** The page entry of the screen whose setup is running (or of the page a component sits in). */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePage() outside a page')
  return entry
}

function hook<A>(name: HookName) {
  return (handler: (arg: A) => unknown): void => {
    const entry = usePage()
    const list = (entry.hooks[name] ??= [])
    list.push(handler as (arg?: unknown) => unknown)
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
