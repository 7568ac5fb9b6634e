// Shared pieces of the earnings, Douyin and address screen tests.
import { afterEach, beforeEach, vi } from 'vitest'
import * as feedback from '@/runtime/feedback'
import { fakeService, mountApp, settle, type AppHarness, type FakeService } from './harness'
import type { FakePlatform } from '@/platform/fake'
import { navigation } from '@/runtime/navigation'

export interface Toast {
  text: string
  icon: 'none' | 'success' | 'fail'
}

export interface Screen {
  app: AppHarness
  toasts: Toast[]
  /** Answers of the confirm dialog, in order; true when the queue is empty. */
  confirmAnswers: boolean[]
  confirms: feedback.ConfirmOptions[]
}

/** Records every toast and dialog, and unmounts the app after each test. */
export function screenSuite(options: { fakeTimers?: boolean } = {}): Screen {
  const s = { toasts: [], confirmAnswers: [], confirms: [] } as unknown as Screen
  beforeEach(() => {
    if (options.fakeTimers) vi.useFakeTimers()
    s.toasts = []
    s.confirms = []
    s.confirmAnswers = []
    vi.spyOn(feedback, '$toast').mockImplementation((text: unknown) => void s.toasts.push({ text: String(text), icon: 'none' }))
    vi.spyOn(feedback, 'toastSuccess').mockImplementation((text: string) => void s.toasts.push({ text, icon: 'success' }))
    vi.spyOn(feedback, 'toastFail').mockImplementation((text: string) => void s.toasts.push({ text, icon: 'fail' }))
    vi.spyOn(feedback, 'confirm').mockImplementation(async (o) => {
      s.confirms.push(o)
      return s.confirmAnswers.shift() ?? true
    })
  })
  afterEach(() => {
    s.app?.unmount()
    vi.useRealTimers()
  })
  return s
}

/** Opens `route` above the home tab with the scripted service. */
export async function open(
  s: Screen,
  route: string,
  service: FakeService = fakeService(),
  platform?: FakePlatform,
): Promise<AppHarness> {
  service.on('/api/index/bannerlst', { code: 1, data: [] })
  s.app = await mountApp({ push: route, service, platform })
  return s.app
}

/** The showing page's element. */
export function page(): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>('section.page')].find((e) => e.style.display !== 'none')
  if (!el) throw new Error('no page is showing')
  return el
}

export function all(selector: string): HTMLElement[] {
  return [...page().querySelectorAll<HTMLElement>(selector)]
}

export function one(selector: string): HTMLElement {
  const el = page().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

/** Taps the button (or tappable row) whose text is exactly `text`, and lets any navigation finish. */
export async function tap(text: string): Promise<void> {
  const el = [...page().querySelectorAll<HTMLElement>('button, [data-test]')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button "${text}"`)
  el.click()
  await settled()
}

/** Settles promises, then waits for navigation in progress and settles again. */
export async function settled(): Promise<void> {
  await settle()
  await navigation().idle()
  await settle()
}

export async function type(selector: string, value: string): Promise<void> {
  const input = one(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

export const text = (selector: string): string => one(selector).textContent?.trim() ?? ''

/** The texts of an element's pieces, one space between pieces (whitespace inside a piece kept). */
export function words(el: Element): string {
  const out: string[] = []
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      const t = node.textContent?.trim()
      if (t) out.push(t)
    }
    node.childNodes.forEach(walk)
  }
  walk(el)
  return out.join(' ')
}

/** What the showing screen reads, below its navigation bar. */
export const screenWords = (): string => words(one('.page__body'))
