// How a push and a back look: the pushed page slides in over the page beneath, which stays drawn (and
// out of reach: inert) until it is covered; back slides the page out again over the one it uncovers.
// With reduced motion asked for, pages change at once.
import { ref, watch, type Ref } from 'vue'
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
  /** The page drawn beneath the page being pushed, until that one has slid in. */
  under: Ref<PageEntry | null>
  /** The pushed page has finished coming in (its animation ended). */
  entered(entry: PageEntry): void
  /** TransitionGroup's leave hook: a page popped by back slides out; any other leaves at once. */
  leave(el: Element, done: () => void): void
}

export function pageTransition(nav: Navigation): PageTransition {
  const under = ref<PageEntry | null>(null)
  let underTimer = 0
  /** The page back is leaving, with its animation, known before the stack is drawn again. */
  let leaving: { uid: number; type: keyof typeof OUT; duration: number } | null = null

  const settle = () => {
    window.clearTimeout(underTimer)
    under.value = null
  }

  // before the shell draws the new stack (flush 'pre'), so the page beneath is never hidden in between
  watch(
    () => [...nav.stack],
    (now, before) => {
      settle()
      leaving = null
      const top = now[now.length - 1]
      const was = before[before.length - 1]
      if (!top || !was || top === was || reducedMotion()) return
      const pushed = now.length === before.length + 1 && now[now.length - 2] === was
      if (pushed && top.animation) {
        under.value = was
        underTimer = window.setTimeout(settle, top.animation.duration + SLACK_MS)
        return
      }
      // back by one or more: the new top was beneath, the old one is gone
      const uncovered = before.indexOf(top) >= 0 && before.indexOf(top) < before.length - 1 && !now.includes(was)
      if (uncovered && !was.def.tab) {
        const a = was.animation ?? { type: 'slide-in-right', duration: 300 }
        leaving = { uid: was.uid, type: a.type, duration: a.duration }
      }
    },
  )

  return {
    under,
    entered(entry) {
      if (nav.top() === entry) settle()
    },
    leave(el, done) {
      const html = el as HTMLElement
      const going = leaving
      if (!going || html.dataset.uid !== String(going.uid)) return done()
      leaving = null
      html.inert = true
      html.classList.add(PASSING, 'page--leaving')
      html.style.animation = `${OUT[going.type]} ${going.duration}ms ease-in both`
      let timer = 0
      const finish = () => {
        window.clearTimeout(timer)
        html.removeEventListener('animationend', onEnd)
        done()
      }
      const onEnd = (e: Event) => e.target === html && finish()
      html.addEventListener('animationend', onEnd)
      timer = window.setTimeout(finish, going.duration + SLACK_MS)
    },
  }
}
