import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '@/manifest'
import { current, goTo, openPhone, route, signIn } from './phone'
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

/** The open popup's corner radius, title and height, and whether it or its inner text field draws a ring. */
function popupLook(page: Page) {
  return page.evaluate(() => {
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.getClientRects().length > 0)
    if (!popup) return null
    return {
      radius: parseFloat(getComputedStyle(popup).borderTopLeftRadius),
      title: (popup.querySelector('.van-picker__title, [data-dialog-title]')?.textContent ?? '').trim(),
      height: Math.round(popup.getBoundingClientRect().height),
      ring: getComputedStyle(popup).outlineStyle !== 'none',
    }
  })
}

it('popups share one look, kit text scales with the app text, and rings are drawn on the focused control only', async () => {
  const phone = await openPhone()
  const { page } = phone
  const screen = () => current(page)
  const closed = () => expect.poll(() => popupLook(page)).toBeNull()

  // a deep link signed out: the sign-in question holds the focus without a ring of its own
  await goTo(phone, '/pages/my/wallet')
  const question = page.getByRole('dialog', { name: '请先登录' })
  await expect.poll(() => question.count()).toBe(1)
  expect(await question.evaluate((d) => d.contains(document.activeElement) && getComputedStyle(d).outlineStyle)).toBe('none')
  // the kit's dialog code has come: the page keeps the app's own font
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Noto Sans CJK SC')

  // a text field's ring is on the pill people see, none on the bare input inside it
  await goTo(phone, '/pages/login/signup')
  const phoneField = screen().getByRole('textbox', { name: '请输入手机号' })
  await phoneField.focus()
  expect(
    await phoneField.evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el.parentElement!).outlineStyle]),
  ).toEqual(['none', 'solid'])

  await signIn(phone)
  const pickers: { path: string; open: string; title: string }[] = [
    { path: '/pages/my/userinfo', open: '我的性别', title: '我的性别' },
    { path: '/pages/my/userinfo', open: '我的生日', title: '我的生日' },
    { path: '/pages/my/location/addLocation', open: '选择所在地区', title: '所在地区' },
  ]
  for (const p of pickers) {
    await goTo(phone, p.path)
    await screen().getByRole('button', { name: p.open }).click()
    await expect.poll(() => popupLook(page), { message: p.open }).toMatchObject({ title: p.title, ring: false })
    expect((await popupLook(page))?.radius, p.open).toBeGreaterThan(0)
    await page.locator('.van-popup:visible').getByRole('button', { name: '取消' }).click()
    await closed()
  }

  // on a small phone the kit's field labels shrink with the app's own text
  await page.setViewportSize({ width: 320, height: 568 })
  await goTo(phone, '/pages/custom/custom')
  const sizes = await screen().evaluate((el) =>
    ['[data-test=title] .van-field__label', '.composer__share-label'].map((s) => getComputedStyle(el.querySelector(s)!).fontSize),
  )
  expect(sizes[0]).toBe(sizes[1])
  await page.setViewportSize({ width: 375, height: 812 })

  // the voice-over sheet keeps one height on each of its tabs
  await screen().locator('[data-test=voice]').click()
  const heights: number[] = []
  for (const tab of ['平台推荐', '我的口播', '自己录音']) {
    await page.getByRole('tab', { name: tab }).click()
    await settle(page)
    heights.push((await popupLook(page))?.height ?? 0)
  }
  expect(new Set(heights).size, String(heights)).toBe(1)

  // the contacts popup's closing circle is round, and the kit rows' arrows sit level with their text
  await goTo(phone, '/pages/my/setting')
  const rows = await screen()
    .locator('.van-cell')
    .evaluateAll((cells) =>
      cells.map((c) => {
        const middle = (el: Element | null) => (el ? el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2 : NaN)
        return Math.abs(middle(c.querySelector('.van-cell__title span')) - middle(c.querySelector('.van-cell__right-icon')))
      }),
    )
  expect(rows.filter((d) => !(d <= 1))).toEqual([])
  await screen().getByRole('button', { name: '联系客服' }).click()
  const close = page.getByRole('dialog', { name: '联系客服' }).getByRole('button', { name: '关闭' })
  const box = await close.boundingBox()
  expect(box && Math.round(box.width) === Math.round(box.height)).toBe(true)
  expect(phone.errors).toEqual([])
})

it('takes a tap anywhere in the 44 px of “添加镜头”, the part over a full row of stills included', async () => {
  const phone = await openPhone()
  await signIn(phone)
  await goTo(phone, '/pages/custom/custom')
  const add = current(phone.page).getByRole('button', { name: '添加镜头', exact: true }).first()
  await add.scrollIntoViewIfNeeded()
  const missed = await add.evaluate((el) => {
    // a shot with stills across the whole width, as after choosing four videos for it
    const row = el.closest('.shot')!.querySelector('.shot__row')!
    const cell = row.firstElementChild!
    for (let i = 0; i < 3; i++) row.append(cell.cloneNode(true))
    const box = el.getBoundingClientRect()
    // a fingertip's 44 px square about the middle, a pixel inside its edges as hit testing rounds the point
    const cx = box.left + box.width / 2
    const h = Math.min(box.width, 44) / 2 - 1
    return [cx - h, cx, cx + h]
      .flatMap((x) => [box.top + 1, box.top + box.height / 2, box.bottom - 1].map((y) => [x, y]))
      .map(([x, y]) => ({ at: `${Math.round(x - box.left)},${Math.round(y - box.top)}`, hit: document.elementFromPoint(x, y) }))
      .filter(({ hit }) => !hit || !el.contains(hit))
      .map(({ at, hit }) => `${at}: ${hit?.className ?? 'nothing'}`)
  })
  expect(await add.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBeGreaterThanOrEqual(44)
  expect(missed).toEqual([])
  expect(phone.errors).toEqual([])
})
