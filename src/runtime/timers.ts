import { onOutOfSight, onUnload } from './page'

export interface PageTimers {
  timeout(fn: () => void, ms: number): number
  interval(fn: () => void, ms: number): number
  clear(id: number | null | undefined): void
  clearAll(): void
}

/**
 * Timers owned by a screen: every one still running ends with the page, so no screen leaks one.
 * `stopOnHide` also ends them when the page is covered or the app goes to the background.
 */
export function usePageTimers(options: { stopOnHide?: boolean } = {}): PageTimers {
  const live = new Set<number>()
  // a request answered after the page ended must not start a timer that outlives it
  let ended = false
  const timers: PageTimers = {
    timeout(fn, ms) {
      if (ended) return 0
      const id = window.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.add(id)
      return id
    },
    interval(fn, ms) {
      if (ended) return 0
      const id = window.setInterval(fn, ms)
      live.add(id)
      return id
    },
    clear(id) {
      if (id == null) return
      window.clearTimeout(id)
      window.clearInterval(id)
      live.delete(id)
    },
    clearAll() {
      for (const id of live) {
        window.clearTimeout(id)
        window.clearInterval(id)
      }
      live.clear()
    },
  }
  onUnload(() => {
    ended = true
    timers.clearAll()
  })
  if (options.stopOnHide) onOutOfSight(() => timers.clearAll())
  return timers
}
