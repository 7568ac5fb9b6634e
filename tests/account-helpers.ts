// Shared pieces of the account screen tests.
import { afterEach, beforeEach, vi } from 'vitest'
import type { AppHarness } from './harness'
import { defineComponent, h } from 'vue'
import * as feedback from '@/runtime/feedback'

/** Every toast text in order: the service client's and the screen's. */
export function recordToasts(): string[] {
  const texts: string[] = []
  const original = feedback.$toast
  vi.spyOn(feedback, '$toast').mockImplementation((text: unknown) => {
    texts.push(String(text))
    original(text)
  })
  return texts
}

/** A page that only says which it is, for the screens an account screen leads to. */
export const stubPage = (name: string) => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })

/** The page showing now; teleported popups and dialogs sit outside it, on the body. */
function scopes(): ParentNode[] {
  const page = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.style.display !== 'none')
  return page ? [page, document.body] : [document.body]
}

export const typeInto = async (placeholder: string, value: string): Promise<void> => {
  const input = scopes()
    .map((root) => root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`))
    .find(Boolean)
  if (!input) throw new Error(`no input "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input'))
}

export function button(text: string): HTMLElement {
  const found = scopes()
    .flatMap((root) => [...root.querySelectorAll<HTMLElement>('button, [role="tab"], .van-cell')])
    .find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export interface ScreenTest {
  toasts: string[]
  app: AppHarness
}

/** Fake timers, a fresh toast record and the mounted app unmounted after each test. */
export function screenTest(options: { fakeTimers?: boolean } = {}): ScreenTest {
  const t = { toasts: [] } as unknown as ScreenTest
  beforeEach(() => {
    if (options.fakeTimers !== false) vi.useFakeTimers()
    t.toasts = recordToasts()
  })
  afterEach(() => {
    t.app?.unmount()
    vi.useRealTimers()
  })
  return t
}
