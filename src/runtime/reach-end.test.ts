import { describe, expect, it } from 'vitest'
import { useReachEnd } from './reach-end'

// a list 1000 px long in a 400 px window: its end is within reach from 550 px down
function scroller(onEnd: () => void) {
  const el = { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 }
  const onScroll = useReachEnd(onEnd)
  return (top: number) => {
    el.scrollTop = top
    onScroll({ currentTarget: el } as unknown as Event)
  }
}

describe('useReachEnd', () => {
  it.each([
    ['short of the margin', [300, 549], 0],
    ['at the margin', [550], 1],
    ['once per arrival, however long the user stays near the end', [560, 600, 580], 1],
    ['again after scrolling away and back', [600, 100, 600], 2],
  ])('%s', (_, tops, calls) => {
    let n = 0
    const scrollTo = scroller(() => n++)
    tops.forEach(scrollTo)
    expect(n).toBe(calls)
  })
})
