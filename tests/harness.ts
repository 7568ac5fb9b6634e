// Mounts the whole app through the page runtime with the fake platform and a scripted service.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { findPage, type PageDef, type PageRoute } from '@/manifest'
import { beforeEach, vi } from 'vitest'
import App from '@/App.vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type {
  HttpReply,
  HttpRequest,
  IapChannel,
  IapPayment,
  IapProduct,
  IapTransaction,
  OsName,
  PaymentOutcome,
  PaymentRequest,
} from '@/platform/types'
import { installHelpers } from '@/helpers'
import { startAppFocus } from '@/composables/app-focus'
import { resetNavigation, type Navigation, type PageEntry } from '@/runtime/navigation'
import type { ApiPath, Loose, Replies } from '../contract'
import * as feedback from '@/runtime/feedback'
import { loading, type ConfirmOptions, type ToastOptions } from '@/runtime/feedback'

export interface ServiceCall {
  method: string
  path: string
  /** Path with its query, as the client sent it. */
  url: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

/** An envelope to answer with, or the raw reply (none: no reply came). */
export type PlainAnswer = { code: number; msg?: string; data?: unknown } | { raw: HttpReply | null }

export type ServiceAnswer = PlainAnswer | Promise<PlainAnswer>

/** An answer of the endpoint at `P`: its data as a client may get it (fields missing, numbers as text). */
export type AnswerOf<P extends ApiPath> =
  | { code: number; msg?: string; data?: Loose<Replies[P]> | null }
  | { raw: HttpReply | null }
  | Promise<{ code: number; msg?: string; data?: Loose<Replies[P]> | null } | { raw: HttpReply | null }>

type Responder<P extends ApiPath = ApiPath> = AnswerOf<P> | ((call: ServiceCall) => AnswerOf<P>)

export interface FakeService {
  calls: ServiceCall[]
  /** Answers requests to `path` (without query); a later `on` for the same path wins. */
  on<P extends ApiPath>(path: P, answer: Responder<P>): FakeService
  handle(req: HttpRequest): Promise<HttpReply | null>
  callsTo(path: string): ServiceCall[]
}

/** An answer whose data the contract does not describe: for a client that must cope with it. */
export function offContract(answer: PlainAnswer): { raw: HttpReply | null } {
  return 'raw' in answer ? answer : { raw: envelopeReply(answer) }
}

const envelopeReply = (answer: { code: number; msg?: string; data?: unknown }): HttpReply => ({
  status: 200,
  text: JSON.stringify({ msg: '', data: null, ...answer }),
})

export function fakeService(fallback: ServiceAnswer = { code: 1, msg: '', data: null }): FakeService {
  const routes = new Map<string, Responder | ServiceAnswer>()
  const service: FakeService = {
    calls: [],
    on(path, answer) {
      routes.set(path.toLowerCase(), answer as Responder)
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
      return envelopeReply(answer)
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
  route?: PageRoute
  /** Pushes this route above the home tab. */
  push?: PageRoute
  /** Replaces the screens of these routes (or adds routes) for the test. */
  pages?: Record<string, Component>
  /** Acts as this operating system. */
  os?: OsName
  /** Signs in with this token before the app starts. */
  token?: string
}

let activeNav: Navigation | null = null
const mounted = new Set<VueWrapper>()
// the app starts its keyboard and focus rules after its first card; a test has them from the start
let stopFocus: (() => void) | undefined

/** Unmounts every app a test mounted (tests/setup.ts runs it after each test). */
export function unmountApps(): void {
  for (const w of mounted) w.unmount()
  mounted.clear()
  stopFocus?.()
  stopFocus = undefined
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
  if (options.os) platform.setOs(options.os)
  if (options.token) platform.store.set('token', options.token)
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
  stopFocus ??= startAppFocus()
  // as the app's start-up does: the app's leaving and return reach the runtime
  const stopVisibility = platform.onVisibilityChange((visible) => nav.appVisibility(visible))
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
      stopVisibility()
      if (mounted.delete(wrapper)) wrapper.unmount()
    },
  }
}

/** Advances fake timers by `ms` and lets the resulting work settle. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

export interface Toast {
  text: string
  icon: 'none' | 'success' | 'fail' | 'loading'
}

export interface Suite {
  /** The app this test mounted last. */
  app: AppHarness
  /** Every toast of the test in order, the service client's and the screen's; each is shown as well. */
  toasts: Toast[]
  toastTexts(): string[]
  /** The toast recorded last, or null when there is none or `hideToast` came after it (time-outs are not followed). */
  toastShown(): Toast | null
  /** With `answerConfirms`: the answers to the confirm dialogs, in order; true once the queue is empty. */
  confirmAnswers: boolean[]
  /** With `answerConfirms`: the confirm dialogs asked, in order. */
  confirms: ConfirmOptions[]
  /** Mounts the app (see `mountApp`) as this test's `app`. */
  mount(options?: MountOptions): Promise<AppHarness>
  /** Opens `route` above the home tab, whose banner is answered empty, with the scripted service. */
  open(route: PageRoute, service?: FakeService, platform?: FakePlatform): Promise<AppHarness>
}

/**
 * The setup a suite of screen tests shares: fake timers if asked, the toasts recorded, confirm dialogs
 * answered from a queue if asked. The app is unmounted and real timers come back after each test
 * (tests/setup.ts).
 */
export function suite(options: { fakeTimers?: boolean; answerConfirms?: boolean } = {}): Suite {
  const { $toast, toastWith, toastLoading, toastSuccess, toastFail, hideToast } = feedback
  let hiddenUpTo = 0
  const s: Suite = {
    app: undefined as unknown as AppHarness,
    toasts: [],
    toastTexts: () => s.toasts.map((t) => t.text),
    toastShown: () => (s.toasts.length > hiddenUpTo ? s.toasts[s.toasts.length - 1] : null),
    confirmAnswers: [],
    confirms: [],
    async mount(mountOptions) {
      s.app = await mountApp(mountOptions)
      return s.app
    },
    open(route, service = fakeService(), platform) {
      service.on('/api/index/bannerlst', offContract({ code: 1, data: [] }))
      return s.mount({ push: route, service, platform })
    },
  }
  beforeEach(() => {
    if (options.fakeTimers) vi.useFakeTimers()
    s.app = undefined as unknown as AppHarness
    s.toasts = []
    hiddenUpTo = 0
    s.confirms = []
    s.confirmAnswers = []
    vi.spyOn(feedback, '$toast').mockImplementation((text: unknown, ...rest: unknown[]) => {
      s.toasts.push({ text: String(text), icon: 'none' })
      $toast(text, ...rest)
    })
    vi.spyOn(feedback, 'toastWith').mockImplementation((text: string, ...rest: [ToastOptions?]) => {
      s.toasts.push({ text, icon: 'none' })
      toastWith(text, ...rest)
    })
    vi.spyOn(feedback, 'toastLoading').mockImplementation((text: string, ...rest: [ToastOptions?]) => {
      s.toasts.push({ text, icon: 'loading' })
      toastLoading(text, ...rest)
    })
    vi.spyOn(feedback, 'hideToast').mockImplementation(() => {
      hiddenUpTo = s.toasts.length
      hideToast()
    })
    vi.spyOn(feedback, 'toastSuccess').mockImplementation((text: string, ...rest: [number?, boolean?]) => {
      s.toasts.push({ text, icon: 'success' })
      toastSuccess(text, ...rest)
    })
    vi.spyOn(feedback, 'toastFail').mockImplementation((text: string, ...rest: [number?]) => {
      s.toasts.push({ text, icon: 'fail' })
      toastFail(text, ...rest)
    })
    if (options.answerConfirms)
      vi.spyOn(feedback, 'confirm').mockImplementation(async (o) => {
        s.confirms.push(o)
        return s.confirmAnswers.shift() ?? true
      })
  })
  return s
}

export interface FakeStore extends IapChannel {
  products: IapProduct[]
  /** The open transactions, as a restore lists them: a purchase adds one, a finish takes it away. */
  restored: IapTransaction[]
  requested: string[][]
  purchases: IapPayment[]
  finished: string[]
  /** Set to make the next purchase fail (e.g. the user cancels). */
  purchaseFails: boolean
  productsFail: boolean
  finishFails: boolean
  /** The store's side of the platform's "appleiap" payment request (the fake platform's `paymentOutcome`). */
  purchase(req: PaymentRequest): Promise<PaymentOutcome>
}

export const transaction = (id: string, productid = 'vmr1'): IapTransaction => ({
  transactionIdentifier: id,
  transactionReceipt: `receipt-${id}`,
  payment: { productid },
})

/** A scripted in-app purchase store. */
export function fakeStore(products: IapProduct[] = []): FakeStore {
  const store: FakeStore = {
    products,
    restored: [],
    requested: [],
    purchases: [],
    finished: [],
    purchaseFails: false,
    productsFail: false,
    finishFails: false,
    async requestProduct(ids) {
      store.requested.push(ids)
      if (store.productsFail) throw new Error('requestProduct:fail')
      return store.products
    },
    async purchase(req) {
      const payment = req.orderInfo as unknown as IapPayment
      store.purchases.push(payment)
      if (store.purchaseFails) return { ok: false, errMsg: 'requestPayment:fail cancel' }
      const bought = transaction(`t${store.purchases.length}`, payment.productid)
      store.restored = [...store.restored, bought]
      return { ok: true, transaction: bought }
    },
    async restoreCompletedTransactions() {
      return store.restored
    },
    async finishTransaction(t) {
      if (store.finishFails) throw new Error('finishTransaction:fail')
      store.finished.push(t.transactionIdentifier)
      store.restored = store.restored.filter((r) => r.transactionIdentifier !== t.transactionIdentifier)
    },
  }
  return store
}
