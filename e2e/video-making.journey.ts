/*
 * Two browser journeys drive the built app through its video features on a phone-size page. The
 * first signs in and carries one material from the home list through making, playback, a refused
 * publish and a download. The second stays signed out and visits a section screen and the
 * catalogue search. Each step starts on the screen the previous one left, so the order within a
 * journey matters. Screen changes are awaited by polling the showing page's route, and each
 * journey ends by requiring that the phone collected no console or page errors.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { current, openPhone, type Phone, route, signIn } from './phone'

let phone: Phone | undefined

/**
 * Counts within the showing page only, so cards of a page hidden beneath a pushed one are left
 * out.
 */
const cards = (page: Page) => current(page).locator('[data-test=material-card]')

/** The demo user's session, with the app started again on it. */
async function signInDemo(p: Phone): Promise<void> {
  // The session is written to the page's local storage, so the app's origin must already be
  // loaded, as `openPhone` leaves it.
  await signIn(p)
  await p.page.reload()
  await p.page.waitForSelector('[data-route]')
}

it('browses the home screen, pages a category, makes a video, plays and publishes it', async () => {
  phone = await openPhone()
  const { page } = phone
  await signInDemo(phone)
  await expect.poll(() => route(page)).toBe('/pages/index/index')
  await expect.poll(() => cards(page).count()).toBe(12)
  await expect.poll(() => page.locator('[data-test=banner-count]').textContent()).toMatch(/^1\/4$/)
  await expect.poll(() => current(page).locator('[data-test=section-tile]').count()).toBe(4)
  // let the cover pictures arrive before the picture is taken
  await page.waitForLoadState('networkidle')
  await phone.shot('video-making-home')

  // the second page by scrolling to the end, then another category from its first page
  const secondPage = page.waitForRequest((r) => r.url().includes('smateriainfolst') && r.url().includes('page=2'))
  // The request wait above is set up before this scroll; set up afterwards, it could miss a
  // request already sent and hang.
  await current(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await secondPage
  await expect.poll(() => cards(page).count()).toBeGreaterThan(12)
  const firstTitle = await cards(page).first().textContent()
  await current(page).locator('[data-test=category-tabs] button').nth(1).click()
  await expect.poll(() => cards(page).first().textContent()).not.toBe(firstTitle)
  // More than 12 cards were listed before the switch, so 12 or fewer shows that the new category
  // replaced the list instead of being appended to it.
  await expect.poll(() => cards(page).count()).toBeLessThanOrEqual(12)

  // make a video from the first material
  await current(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo(0, 0))
  await cards(page).first().locator('img').click()
  await current(page).getByRole('button', { name: '立即制作' }).click()
  await page.locator('[data-test=busy-overlay]').waitFor()
  await page.locator('[data-test=progress-overlay]').waitFor()
  await expect.poll(() => page.locator('[data-test=progress-overlay]').textContent()).toMatch(/AI智能合成中 \d+% \.\.\./)
  await phone.shot('video-making-progress')
  // The longer timeout is needed because `expect.poll` gives up after one second by default.
  await expect.poll(() => page.locator('[data-test=progress-overlay]').textContent(), { timeout: 15000 }).toContain('100%')
  // the reply's toast shows clear of the ring and its caption
  await page.locator('.van-toast:visible', { hasText: '制作成功' }).waitFor()
  // All boxes are measured in one call, so they belong to the same moment. Two boxes clash when
  // each starts before the other ends on both axes: a toast ending at 300 and a ring starting at
  // 300 only touch, since 300 < 300 is false. The selectors that clash are returned, so a failure
  // names them.
  const clash = await page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
    const shown = box('.van-toast:not([style*="display: none"])')
    return ['.progress-overlay__ring', '.progress-overlay__text'].filter((s) => {
      const b = box(s)
      return b.top < shown.bottom && shown.top < b.bottom && b.left < shown.right && shown.left < b.right
    })
  })
  expect(clash).toEqual([])
  await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/index/video/video')

  // the result screen: play, watch the time label move
  const result = current(page)
  await expect.poll(() => result.locator('[data-test=end-time]').textContent(), { timeout: 15000 }).toMatch(/^\d\d:\d\d$/)
  await result.locator('.work-preview__play').click()
  await expect.poll(() => result.locator('[data-test=start-time]').textContent(), { timeout: 15000 }).not.toBe('00:00')
  // Either icon passes, so the check holds whether the clip is still running or has stopped.
  await expect.poll(() => result.locator('.work-preview__play img').getAttribute('src')).toMatch(/stop\.png$|start\.png$/)
  // it plays although stored files are served sandboxed, as no page of the app's origin
  const served = await page.request.get((await result.locator('video').getAttribute('src')) ?? '')
  expect(served.headers()['content-security-policy']).toBe("sandbox; default-src 'none'")
  await phone.shot('video-making-result')

  // publishing before a Douyin account is bound: the service's own answer is shown
  await result.getByRole('button', { name: '发布抖音' }).click()
  await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请先绑定抖音账号')

  // saving in a browser downloads the file
  const download = page.waitForEvent('download')
  // As with the page request, the download is awaited from before the click that causes it.
  await result.getByRole('button', { name: '保存本地' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.mp4$/)
  await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('保存成功')
  expect(phone.errors).toEqual([])
})

it('opens a section screen and the category list, and searches the catalogue', async () => {
  phone = await openPhone()
  const { page } = phone
  await expect.poll(() => cards(page).count()).toBe(12)

  await current(page).locator('[data-test=section-tile]').nth(1).click()
  await expect.poll(() => route(page)).toBe('/pages/index/class/class')
  await expect.poll(() => current(page).locator('.nav-bar__title').textContent()).toBe('矩阵搭建')
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  await phone.shot('video-making-section')
  await page.goBack()
  await expect.poll(() => route(page)).toBe('/pages/index/index')

  await current(page).getByRole('button', { name: '搜索' }).click()
  await expect.poll(() => route(page)).toBe('/pages/index/class/classlist')
  await expect.poll(() => current(page).locator('.van-sidebar-item').count()).toBe(6)
  await expect.poll(() => cards(page).count()).toBe(12)
  const search = current(page).locator('.van-search input')
  await search.fill('毕业')
  await search.press('Enter')
  await expect.poll(() => cards(page).allTextContents()).toEqual(['毕业纪念', '毕业纪念·竖版', '毕业纪念·快节奏'])
  await search.fill('无此素材')
  await search.press('Enter')
  await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('没有搜索到啊~')
  // A search without hits keeps the three earlier results on screen. The toast has already been
  // seen, so the count is read once, without polling.
  expect(await cards(page).count()).toBe(3)
  await page.waitForLoadState('networkidle')
  await phone.shot('video-making-classlist')
  await current(page).getByText('取消').click()
  await expect.poll(() => route(page)).toBe('/pages/index/index')
  expect(phone.errors).toEqual([])
})
