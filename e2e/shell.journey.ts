import { expect, it } from 'vitest'
import { current, openPhone, route, type Phone } from './phone'

let phone: Phone | undefined

it('opens on the home tab, switches tabs and pops a pushed page with the back action', async () => {
  phone = await openPhone()
  const { page } = phone
  await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/index/index')
  const tabs = page.locator('nav.tab-bar').getByRole('tab')
  await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '自定义', '我的'])
  // the start-up requests went out before the app was in (the early start script), each once
  await page.locator('[data-test=material-card]').first().waitFor()
  const early = await page.evaluate(
    // an app that came first leaves a mark with no show time
    () => ((window as { __velmoraEarlyStart?: { shownAt: number } }).__velmoraEarlyStart?.shownAt ?? 0) > 0,
  )
  expect(early).toBe(true)
  expect(phone.calls).toEqual(['/api/index/bannerlst', '/api/Center/smateriacatelst', '/api/Center/smateriainfolst'])
  await phone.shot('shell-home')

  await tabs.nth(1).click()
  await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/custom/custom')
  await tabs.nth(2).click()
  await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/my/my')
  // signed out, the profile hub's request meets a 401 and the sign-in prompt is offered: decline it
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await tabs.nth(0).click()
  await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/index/index')

  // open a pushed page through the app's own navigation, then use the browser's back action
  await page.goto(phone.base + '/pages/my/setting')
  await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/my/setting')
  await expect.poll(() => page.locator('nav.tab-bar').count()).toBe(0)
  await page.goBack()
  await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/index/index')
  await expect.poll(() => page.locator('nav.tab-bar').count()).toBe(1)
  expect(phone.errors).toEqual([])
})

it("sends each start-up request once when the app's code comes well after their replies", async () => {
  // a slow phone: the page and the early start's worker are in at once, the app's code 1.5 s later
  const slowCode = /\/assets\/(?!early-worker-)[^/]+\.js$/
  phone = await openPhone({
    prepare: (context) =>
      context.route(slowCode, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await route.continue()
      }),
  })
  const { page } = phone
  await page.locator('[data-test=material-card]').first().waitFor()
  // nothing more comes once the screen is drawn
  await page.waitForTimeout(500)
  expect(phone.calls).toEqual(['/api/index/bannerlst', '/api/Center/smateriacatelst', '/api/Center/smateriainfolst'])
  expect(phone.errors).toEqual([])
})

type Swipe = 'finger' | 'events' | 'events-and-history-back'

/**
 * A swipe from the left edge. A finger goes through the browser's touch input, where Chromium's own
 * touch history navigation answers it with a history back; events are dispatched to the page alone,
 * as where only the app knows the gesture, optionally with a history back landing before the lift.
 */
async function edgeSwipe(p: Phone, how: Swipe): Promise<void> {
  const xs = [4, 40, 90, 150, 220]
  if (how === 'finger') {
    const cdp = await p.context.newCDPSession(p.page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    await touch('touchStart', xs[0])
    for (const x of xs.slice(1)) await touch('touchMove', x)
    await touch('touchEnd', xs.at(-1)!)
    await cdp.detach()
    return
  }
  const fire = (type: string, x: number) =>
    p.page.evaluate(
      ({ type, x }) => {
        const target = document.elementFromPoint(x, 400) ?? document.body
        // the element first touched receives every later event of the gesture, as with a real finger
        const w = window as unknown as { swipeTarget?: Element }
        const at = type === 'touchstart' ? (w.swipeTarget = target) : (w.swipeTarget ?? target)
        const touch = new Touch({ identifier: 1, target: at, clientX: x, clientY: 400 })
        const touches = type === 'touchend' ? [] : [touch]
        at.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true }))
      },
      { type, x },
    )
  await fire('touchstart', xs[0])
  for (const x of xs.slice(1)) await fire('touchmove', x)
  if (how === 'events-and-history-back') {
    // the browser's own back gesture: a history back that the runtime turns into one pop
    await p.page.evaluate(() => history.back())
    await expect.poll(() => current(p.page).getAttribute('data-route')).toBe('/pages/index/index')
  }
  await fire('touchend', xs.at(-1)!)
}

it.each<Swipe>(['finger', 'events', 'events-and-history-back'])(
  'an edge swipe on a pushed page closes one page and stays in the app (%s)',
  async (how) => {
    phone = await openPhone()
    const { page } = phone
    await current(page).locator('[data-test=section-tile]').first().click()
    await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/index/class/class')
    await page.waitForTimeout(400) // the push animation
    await edgeSwipe(phone, how)
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    await page.waitForTimeout(1000) // a second back, had there been one, has landed by now
    expect(page.url().startsWith(phone.base)).toBe(true)
    await expect(route(page)).resolves.toBe('/pages/index/index')
    expect(phone.errors).toEqual([])
  },
)

it('says a start whose code did not load failed, and starts on a retry', async () => {
  phone = await openPhone()
  // a context of its own, without the service worker, so the app's code comes from the network each time
  const context = await phone.browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
  const html = await (await fetch(phone.base + '/')).text()
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  expect(entry).toBeTruthy()
  let refuse = true
  await context.route(
    (url) => url.pathname === entry,
    (r) => (refuse ? r.abort('internetdisconnected') : r.continue()),
  )
  const page = await context.newPage()
  await page.goto(phone.base + '/')
  const message = page.getByRole('alert')
  await expect.poll(() => message.textContent()).toBe('加载失败，请检查网络后重试重试')
  await page.screenshot({ path: '.e2e-artifacts/shell-start-failed.png' })
  refuse = false
  await page.getByRole('button', { name: '重试' }).click()
  await page.waitForSelector('[data-route="/pages/index/index"]')
  await expect.poll(() => page.locator('#splash').count()).toBe(0)
  await context.close()
})
