// Mounts the whole app through the page runtime with the fake platform and a scripted service.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { findPage, type PageDef } from '@/manifest'
import { vi } from 'vitest'
import App from '@/App.vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpReply, HttpRequest } from '@/platform/types'
import { installHelpers } from '@/runtime/globals'
import { resetNavigation, type Navigation, type PageEntry } from '@/runtime/navigation'
import { loading } from '@/runtime/feedback'

export interface ServiceCall {
  method: string
  path: string
  /** Path with its query, as the client sent it. */
  url: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

export type ServiceAnswer =
  | { code: number; msg?: string; data?: unknown }
  | { raw: HttpReply | null }
  | Promise<{ code: number; msg?: string; data?: unknown } | { raw: HttpReply | null }>

type Responder = ServiceAnswer | ((call: ServiceCall) => ServiceAnswer)

export interface FakeService {
  calls: ServiceCall[]
  /** Answers requests to `path` (without query); a later `on` for the same path wins. */
  on(path: string, answer: Responder): FakeService
  handle(req: HttpRequest): Promise<HttpReply | null>
  callsTo(path: string): ServiceCall[]
}

export function fakeService(fallback: ServiceAnswer = { code: 1, msg: '', data: null }): FakeService {
  const routes = new Map<string, Responder>()
  const service: FakeService = {
    calls: [],
    on(path, answer) {
      routes.set(path.toLowerCase(), answer)
      return service
    },
    callsTo: (path) => service.calls.filter((c) => c.path.toLowerCase() === path.toLowerCase()),
    async handle(req) {
      const u = new URL(req.url, 'http://localhost')
      const call: ServiceCall = {
        method: req.method,
        path: u.pathname,
        url: u.pathname + u.search,
        query: Object.fromEntries(u.searchParams),
        body: req.body as Record<string, unknown> | undefined,
        headers: req.headers ?? {},
      }
      service.calls.push(call)
      const r = routes.get(u.pathname.toLowerCase()) ?? fallback
      const answer = await (typeof r === 'function' ? r(call) : r)
      if ('raw' in answer) return answer.raw
      return { status: 200, text: JSON.stringify({ msg: '', data: null, ...answer }) }
    },
  }
  return service
}

export interface AppHarness {
  wrapper: VueWrapper
  nav: Navigation
  platform: FakePlatform
  service: FakeService
  top(): PageEntry
  /** State record of the page on top (or of the page at a path). */
  state<T = Record<string, unknown>>(path?: string): T
  /** The visible text of the whole document, toasts and dialogs included. */
  text(): string
  /** Settles promises and renders (runs fake timers' zero-delay work too). */
  settle(): Promise<void>
  unmount(): void
}

export interface MountOptions {
  platform?: FakePlatform
  service?: FakeService
  /** Opens this route alone (a relaunch) instead of starting on the home tab. */
  route?: string
  /** Pushes this route above the home tab. */
  push?: string
  /** Replaces the screens of these routes (or adds routes) for the test. */
  pages?: Record<string, Component>
}

let activeNav: Navigation | null = null
const mounted = new Set<VueWrapper>()

/** Unmounts every app a test mounted (tests/setup.ts runs it after each test). */
export function unmountApps(): void {
  for (const w of mounted) w.unmount()
  mounted.clear()
}

/** Lets promises, renders and navigation in progress (a page's code loading) run to rest. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    if (activeNav) await activeNav.idle()
    await nextTick()
  }
}

export async function mountApp(options: MountOptions = {}): Promise<AppHarness> {
  const platform = options.platform ?? createFakePlatform()
  const service = options.service ?? fakeService()
  platform.httpHandler = (req) => service.handle(req)
  setPlatform(platform)
  loading.visible = false
  const overrides = options.pages ?? {}
  const nav = resetNavigation((path): PageDef | undefined => {
    const def = findPage(path)
    const component = overrides[path]
    if (!component) return def
    const base: PageDef = def ?? {
      path,
      title: '',
      header: 'system',
      tab: false,
      buttons: [],
      load: async () => ({ default: component }),
    }
    return { ...base, load: async () => ({ default: component }) }
  })
  activeNav = nav
  const wrapper = mount(App, { global: { plugins: [{ install: installHelpers }] }, attachTo: document.body })
  mounted.add(wrapper)
  if (options.route) await nav.reLaunch(options.route)
  else await nav.launch()
  if (options.push) await nav.navigateTo(options.push)
  await settle()
  const top = () => nav.top()!
  return {
    wrapper,
    nav,
    platform,
    service,
    top,
    state<T>(path?: string): T {
      const entry = path
        ? (nav.pages().find((p) => p.path === path) ?? [...nav.tabs.values()].find((p) => p.path === path))
        : top()
      return entry?.state as T
    },
    text: () => document.body.textContent ?? '',
    settle,
    unmount: () => {
      if (mounted.delete(wrapper)) wrapper.unmount()
    },
  }
}

/** Advances fake timers by `ms` and lets the resulting work settle. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
