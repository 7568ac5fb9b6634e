// How near the end of a scrolling list counts as reaching it, for the page and for lists in a page.
export const REACH_END_PX = 50

/**
 * A scroll handler that calls `onEnd` once each time the scrolled element's end comes within
 * reach, and again only after the user has scrolled away from it.
 */
export function useReachEnd(onEnd: () => void): (e: Event) => void {
  let armed = true
  return (e) => {
    const el = e.currentTarget as HTMLElement
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_END_PX
    if (near && armed) onEnd()
    armed = !near
  }
}
