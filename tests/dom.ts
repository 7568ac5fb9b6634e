// What a screen test reads and does on the page: the showing page, its controls, fields, toasts and dialog.
import { defineComponent, h } from 'vue'
import { settle } from './harness'

/** The page showing now: not hidden, and not one in passing (beneath a push, or leaving on back). */
const showingPage = () =>
  [...document.querySelectorAll<HTMLElement>('section.page')].find(
    (e) => e.style.display !== 'none' && !e.classList.contains('page--passing'),
  )

/** The showing page's element. */
export function page(): HTMLElement {
  const el = showingPage()
  if (!el) throw new Error('no page is showing')
  return el
}

/** The showing page first, then the body, where teleported popups, sheets and dialogs sit. */
function scopes(): ParentNode[] {
  const showing = showingPage()
  return showing ? [showing, document.body] : [document.body]
}

export function all(selector: string): HTMLElement[] {
  return [...page().querySelectorAll<HTMLElement>(selector)]
}

export function one(selector: string): HTMLElement {
  const el = page().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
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

const TAPPABLE = 'button, [role="tab"], .van-cell, [data-test]'

/** The control (button, tab, cell row or test-marked row) whose text is exactly `text`, the innermost one. */
export function button(text: string): HTMLElement {
  for (const root of scopes()) {
    const found = [...root.querySelectorAll<HTMLElement>(TAPPABLE)].filter((b) => b.textContent?.trim() === text)
    const innermost = found.find((b) => !found.some((o) => o !== b && b.contains(o)))
    if (innermost) return innermost
  }
  throw new Error(`no button "${text}"`)
}

/** Taps the control whose text is exactly `text` and lets any navigation finish. */
export async function tap(text: string): Promise<void> {
  button(text).click()
  await settle()
}

/** The element whose own text is exactly `text` (buttons, rows, links), anywhere in the document. */
export function byText(text: string, selector = '*'): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (e) => e.textContent?.trim() === text && ![...e.children].some((c) => c.textContent?.trim() === text),
  )
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}

function enter(input: HTMLInputElement, value: string): void {
  input.value = value
  input.dispatchEvent(new Event('input'))
}

/** Types into the showing page's field matching `selector`. */
export async function type(selector: string, value: string): Promise<void> {
  enter(one(selector) as HTMLInputElement, value)
  await settle()
}

/** Types into the field with this placeholder, on the page or in a popup. */
export async function typeInto(placeholder: string, value: string): Promise<void> {
  const input = scopes()
    .map((root) => root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`))
    .find(Boolean)
  if (!input) throw new Error(`no input "${placeholder}"`)
  enter(input, value)
}

/** The toast showing now (closed ones may still be fading out), with whether it carries the success icon. */
export function toast(): { text: string; success: boolean } | null {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'),
  )
  if (!el) return null
  return { text: el.querySelector('.van-toast__text')?.textContent ?? '', success: !!el.querySelector('.van-icon-success') }
}

/** The text of the toast showing now, '' when none is. */
export const toastText = (): string => toast()?.text ?? ''

/** The dialog showing now. */
export function dialog(): { title: string; message: string; buttons: string[] } | null {
  const el = dialogElement()
  if (!el) return null
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  }
}

export const dialogElement = (): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null

/** The showing dialog's title, message and buttons in one line. */
export const dialogText = (): string => Object.values(dialog() ?? {}).join(' ')

/** Taps the confirm button of the dialog opened last. */
export const confirmDialog = (): void => [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)!.click()

/** The element marked `data-test="name"`, anywhere in the document. */
export const q = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)
export const qa = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${name}"]`)]

/** A page that only says which it is, standing in for the screens a screen under test leads to. */
export const stubPage = (name: string) => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })
