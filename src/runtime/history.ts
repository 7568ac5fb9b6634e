import type { Navigation } from './navigation'

/**
 * Keeps the browser history in step with the page stack: while pushed pages are open, one extra
 * history entry catches the browser's (or a web view's) back action, which then pops one page; on
 * a tab page there is none, so back leaves the app. The address bar always shows the top route.
 */
export function bindHistory(nav: Navigation, win: Window = window): () => void {
  const h = win.history
  let trapped = false
  let ignorePops = 0
  const url = () => nav.top()?.url ?? '/'

  const sync = () => {
    const wantTrap = nav.stack.length > 1
    if (wantTrap && !trapped) {
      h.replaceState({ velmora: 'base' }, '', nav.stack[0]?.url ?? '/')
      h.pushState({ velmora: 'top' }, '', url())
      trapped = true
    } else if (!wantTrap && trapped) {
      trapped = false
      ignorePops++
      h.back()
    } else {
      h.replaceState({ velmora: trapped ? 'top' : 'base' }, '', url())
    }
  }

  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--
      h.replaceState({ velmora: 'base' }, '', url())
      return
    }
    if (!trapped) return
    trapped = false
    void nav.systemBack()
  }

  nav.setLeaveApp(() => h.back())
  win.addEventListener('popstate', onPop)
  const stop = nav.onChange(sync)
  sync()
  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
  }
}
