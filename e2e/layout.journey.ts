import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '@/manifest'
import { openPhone, route, signIn } from './phone'
import { catalogueQueries, settle, withQuery } from './routes'

const WIDTHS = [320, 375, 430]
const HEIGHT = 812

/**
 * Boxes that reach past the sides of the window: the page scrolling sideways, or an element sticking
 * out where only the app's own frame cuts it off. A box clipped by a container of the screen (a
 * carousel, a scrolling tab row) is that container's business and is let through.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    }
    // the frame every screen is drawn in: a clip here is the window's edge
    const frame = new Set<Element>([
      document.documentElement,
      document.body,
      ...document.querySelectorAll('#app, #app > *, section.page, .page__body'),
    ])
    for (const scroller of [document.scrollingElement, ...document.querySelectorAll('section.page, .page__body')]) {
      if (scroller && scroller.getClientRects().length && scroller.scrollWidth > scroller.clientWidth + 1)
        found.push(`${describe(scroller)} scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth}px`)
    }
    for (const el of document.body.querySelectorAll('*')) {
      if (el.getClientRects().length === 0) continue
      const box = el.getBoundingClientRect()
      if (box.width <= 1 || getComputedStyle(el).visibility === 'hidden') continue
      const past = Math.max(box.right - width, -box.left)
      if (past <= 1) continue
      let clip = el.parentElement
      while (clip && !frame.has(clip) && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement
      if (!clip || frame.has(clip)) found.push(`${describe(el)} ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`)
    }
    return found
  })
}

async function checkEveryRoute(page: Page, base: string, state: string): Promise<string[]> {
  const queries = await catalogueQueries(page)
  const found: string[] = []
  for (const { path } of pages) {
    await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT })
    await page.goto(base + withQuery(path, queries))
    await expect.poll(() => route(page)).toBe(path)
    await settle(page)
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: HEIGHT })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      found.push(...(await overflowing(page)).map((f) => `${state} ${width}px ${path}: ${f}`))
    }
  }
  return found
}

it('no box of any route reaches past the window at 320, 375 and 430 px, signed out and in', { timeout: 300000 }, async () => {
  const phone = await openPhone()
  // a second window of the same browser, signed in, walks the routes at the same time
  const signedIn = await openPhone({ browser: phone.browser })
  await signIn(signedIn)
  const found = (
    await Promise.all([
      checkEveryRoute(phone.page, phone.base, 'signed out'),
      checkEveryRoute(signedIn.page, signedIn.base, 'signed in'),
    ])
  ).flat()
  expect(found).toEqual([])
  expect([...phone.errors, ...signedIn.errors]).toEqual([])
})
