import { onUnmounted, watch } from 'vue'

// Dialogs, sheets and pickers that are open, newest last. The phone's back key closes the newest one
// before it goes back a page: the kit's popups live outside the page, and no history entry marks them.
const open: Array<() => void> = []

/** Marks an overlay as open until the returned function is called; `close` is what the back key does. */
export function trackOverlay(close: () => void): () => void {
  const entry = () => close()
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when none is open (the back key then goes back a page). */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  close?.()
  return close !== undefined
}

/** For a popup of a component: open while `isOpen` holds, closed by the back key through `close`. */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let untrack: (() => void) | null = null
  const stop = () => {
    untrack?.()
    untrack = null
  }
  watch(
    isOpen,
    (now) => {
      if (now && !untrack) untrack = trackOverlay(close)
      else if (!now) stop()
    },
    { immediate: true },
  )
  onUnmounted(stop)
}
