import { describe, expect, it, vi } from 'vitest'
import { app, findPage, pages } from '@/manifest'
import { loaders } from '@/page-loaders'
import { NEIGHBOURS, prefetchNeighbours, whenFirstCard } from '@/runtime/warm-start'

describe('warm start after the first screen', () => {
  it('the code table that comes after the first card has every screen but the home screen', () => {
    expect(Object.keys(loaders).sort()).toEqual(
      pages
        .map((p) => p.path)
        .filter((p) => p !== app.entryPage)
        .sort(),
    )
  })

  it('names screens of the page table: the tabs and the made work', () => {
    expect(NEIGHBOURS.map((r) => findPage(r)?.path)).toEqual(['/pages/custom/custom', '/pages/my/my', '/pages/index/video/video'])
  })

  it('loads each neighbour once, one after the other, and goes on past one that fails', async () => {
    const order: string[] = []
    const idle = { requestIdleCallback: (cb: () => void) => setTimeout(cb, 0) } as unknown as Window
    const pages = ['/pages/custom/custom', '/pages/my/my'].map((p) => findPage(p)!)
    vi.spyOn(pages[0], 'load').mockImplementation(async () => {
      order.push('custom')
      throw new Error('offline')
    })
    vi.spyOn(pages[1], 'load').mockImplementation(async () => {
      order.push('my')
      return { default: {} }
    })
    await prefetchNeighbours(idle, ['/pages/custom/custom', '/pages/my/my'])
    expect(order).toEqual(['custom', 'my'])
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
    card.dataset.test = 'material-card'
    root.appendChild(card)
    await vi.advanceTimersByTimeAsync(10)
    expect(ready).toBe(true)

    let late = false
    void whenFirstCard(document.createElement('div')).then(() => (late = true))
    await vi.advanceTimersByTimeAsync(7999)
    expect(late).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toBe(true)
  })
})
