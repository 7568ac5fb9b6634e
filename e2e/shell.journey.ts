import { expect, it } from 'vitest'
import { current, openPhone, type Phone } from './phone'

let phone: Phone | undefined

it('opens on the home tab, switches tabs and pops a pushed page with the back action', async () => {
  phone = await openPhone()
  const { page } = phone
  await expect.poll(() => current(page).getAttribute('data-route')).toBe('/pages/index/index')
  const tabs = page.locator('nav.tab-bar').getByRole('tab')
  await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '自定义', '我的'])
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
