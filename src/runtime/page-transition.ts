// How a push and a back look: the pushed page slides in over the page beneath, which stays drawn (and
// out of reach: inert) until it is covered; back slides the page out again over the one it uncovers.
// With reduced motion asked for, pages change at once.
import { shallowRef, watch, type ShallowRef } from 'vue'
import type { Navigation, PageEntry } from './navigation'

/** A page in passing (the one beneath a push, the one leaving on back) carries this class; the page showing never does. */
export const PASSING = 'page--passing'
/** Beyond an animation's own length, the longest its end is waited for (a page whose animation never runs). */
const SLACK_MS = 100

export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/** The back animation that undoes each push animation. */
const OUT = { 'slide-in-right': 'slide-out-right', 'zoom-fade-out': 'zoom-fade-back' } as const

export interface PageTransition {
  /** The page drawn beneath the page being pushed, until that one has come in. */
  under: ShallowRef<PageEntry | null>
  /** The page back has closed, still drawn while it goes out, with its animation. */
  leaving: ShallowRef<{ entry: PageEntry; animation: string } | null>
  /** A page's own animation ended (it came in, or went out). */
  ended(entry: PageEntry): void
}

export function pageTransition(nav: Navigation): PageTransition {
  const under = shallowRef<PageEntry | null>(null)
  const leaving = shallowRef<{ entry: PageEntry; animation: string } | null>(null)
  let timer = 0

  const settle = () => {
    window.clearTimeout(timer)
    under.value = null
    leaving.value = null
  }

  // before the shell draws the new stack (flush 'pre'), so the page beneath is never hidden in between
  watch(
    () => [...nav.stack],
    (now, before) => {
      settle()
      const top = now[now.length - 1]
      const was = before[before.length - 1]
      if (!top || !was || top === was || reducedMotion()) return
      const pushed = now.length === before.length + 1 && now[now.length - 2] === was
      if (pushed && top.animation) {
        under.value = was
        timer = window.setTimeout(settle, top.animation.duration + SLACK_MS)
        return
      }
      // back by one or more: the new top was beneath, the old one is gone
      const uncovered = before.indexOf(top) >= 0 && before.indexOf(top) < before.length - 1 && !now.includes(was)
      if (uncovered && !was.def.tab) {
        const { type, duration } = was.animation ?? { type: 'slide-in-right', duration: 300 }
        leaving.value = { entry: was, animation: `${OUT[type]} ${duration}ms ease-in both` }
        timer = window.setTimeout(settle, duration + SLACK_MS)
      }
    },
  )

  return {
    under,
    leaving,
    ended(entry) {
      if (leaving.value?.entry === entry || (under.value && nav.top() === entry)) settle()
    },
  }
}
