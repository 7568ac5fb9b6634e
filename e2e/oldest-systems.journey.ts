// The app on the oldest systems it supports: iOS 15.0–15.3 know no dvh units (Chromium does, so the
// stylesheets are served here with every dvh length made unknown, as such a browser reads them).
import { expect, it } from 'vitest'
import { openPhone } from './phone'

it('fills the screen where the browser knows no dvh units', async () => {
  const phone = await openPhone()
  // a context of its own, without the service worker, so every stylesheet passes through the rewrite
  const context = await phone.browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
  await context.route(/\.css(\?|$)/, async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, body: (await response.text()).replace(/(\d)dvh\b/g, '$1xdvh') })
  })
  const page = await context.newPage()
  await page.goto(phone.base + '/')
  await page.waitForSelector('[data-route]')
  await expect.poll(() => page.evaluate(() => document.getElementById('app')?.getBoundingClientRect().height)).toBe(812)
  await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
  await context.close()
})
