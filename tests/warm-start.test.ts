/*
 * Exercises the background loading that follows the first screen: which screens are fetched, in
 * what order, and what holds the fetching back. prefetchNeighbours walks a list of routes and
 * calls the load of each matching page, waiting for idle moments and, when given an input watch,
 * for a quiet spell. The loads are replaced with spies that record their order, so no real screen
 * code is fetched by those tests. whenFirstCard is tested apart, as a promise that settles on a
 * card or at a time limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { app, findPage, pages } from '@/manifest'
import { loaders } from '@/page-loaders'
import { preloadDialogs } from '@/runtime/feedback'
import { NEIGHBOURS, prefetchNeighbours, QUIET_MS, watchInput, whenFirstCard } from '@/runtime/warm-start'

describe('warm start after the first screen', () => {
  it('the code table that comes after the first card has every screen but the home screen', () => {
    // Both sides are sorted, so only membership counts: a page without a loader, or a loader whose
    // page is gone, fails here.
    expect(Object.keys(loaders).sort()).toEqual(
      pages
        .map((p) => p.path)
        .filter((p) => p !== app.entryPage)
        .sort(),
    )
  })

  it('names screens of the page table: the tabs and the made work', () => {
    // A route that matches no page would map to undefined and fail the comparison.
    expect(NEIGHBOURS.map((r) => findPage(r)?.path)).toEqual(['/pages/custom/custom', '/pages/my/my', '/pages/index/video/video'])
  })

  it('loads each neighbour once, one after the other, and goes on past one that fails', async () => {
    const order: string[] = []
    // Runs idle callbacks through a real zero-delay timer, so this test needs no fake clock.
    const idle = { requestIdleCallback: (cb: () => void) => setTimeout(cb, 0) } as unknown as Window
    const pages = ['/pages/custom/custom', '/pages/my/my'].map((p) => findPage(p)!)
    vi.spyOn(pages[0], 'load').mockImplementation(async () => {
      order.push('custom')
      // prefetchNeighbours has to absorb this rejection; otherwise the await below would throw and
      // 'my' would not be loaded.
      throw new Error('offline')
    })
    vi.spyOn(pages[1], 'load').mockImplementation(async () => {
      order.push('my')
      return { default: {} }
    })
    await prefetchNeighbours(idle, ['/pages/custom/custom', '/pages/my/my'])
    expect(order).toEqual(['custom', 'my'])
  })

  it('holds each step back while the user scrolls or touches, and goes on after a quiet second', async () => {
    // the toasts' code, the first step, is here already: the steps below are the screens'
    await preloadDialogs()
    vi.useFakeTimers()
    const loaded: string[] = []
    const pages = ['/pages/custom/custom', '/pages/my/my'].map((p) => findPage(p)!)
    for (const p of pages)
      vi.spyOn(p, 'load').mockImplementation(async () => {
        loaded.push(p.path)
        return { default: {} }
      })
    const list = document.createElement('div')
    document.body.append(list)
    const input = watchInput(window)
    try {
      // the list scrolls (a scroll does not bubble: the watch sees it all the same) just before the idle moment
      list.dispatchEvent(new Event('scroll'))
      // Not awaited here, because it cannot finish until the fake clock is moved on.
      const done = prefetchNeighbours(window, ['/pages/custom/custom', '/pages/my/my'], input)
      await vi.advanceTimersByTimeAsync(QUIET_MS - 10)
      expect(loaded).toEqual([])
      // Steps of 10 ms stop right after the first load, so the touch below lands before the second
      // one; a single large jump could run both.
      for (let t = 0; t < 1000 && !loaded.length; t += 10) await vi.advanceTimersByTimeAsync(10)
      expect(loaded).toEqual(['/pages/custom/custom'])
      // a finger on the screen between two steps holds the next one back
      window.dispatchEvent(new Event('touchstart'))
      await vi.advanceTimersByTimeAsync(QUIET_MS - 10)
      expect(loaded).toEqual(['/pages/custom/custom'])
      await vi.advanceTimersByTimeAsync(1000)
      await done
      expect(loaded).toEqual(['/pages/custom/custom', '/pages/my/my'])

      // once stopped, input holds nothing back
      input.stop()
      loaded.length = 0
      list.dispatchEvent(new Event('scroll'))
      const again = prefetchNeighbours(window, ['/pages/my/my'], input)
      // The same wait that loaded nothing earlier is now long enough, since the stopped watch
      // ignores the scroll.
      await vi.advanceTimersByTimeAsync(QUIET_MS - 10)
      await again
      expect(loaded).toEqual(['/pages/my/my'])
    } finally {
      input.stop()
      list.remove()
      vi.useRealTimers()
    }
  })

  it('waits for the first material card, and gives up waiting after a while', async () => {
    vi.useFakeTimers()
    const root = document.createElement('div')
    let ready = false
    void whenFirstCard(root).then(() => (ready = true))
    root.appendChild(document.createElement('p'))
    await vi.advanceTimersByTimeAsync(10)
    expect(ready).toBe(false)
    const card = document.createElement('div')
    // The marker is set before the card is appended, so the insertion itself is what the wait
    // reacts to.
    card.dataset.test = 'material-card'
    root.appendChild(card)
    await vi.advanceTimersByTimeAsync(10)
    expect(ready).toBe(true)

    let late = false
    void whenFirstCard(document.createElement('div')).then(() => (late = true))
    // The limit is 8000 ms, and the promise then resolves instead of rejecting, so a caller goes
    // on even if no card appears.
    await vi.advanceTimersByTimeAsync(7999)
    expect(late).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toBe(true)
  })
})
