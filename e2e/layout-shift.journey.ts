import { expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { current, openPhone, route, signIn } from './phone'

// Screens open at their usual size: what arrives with a screen's replies fills boxes kept for it, and
// nothing the user sees moves. Every layout shift after the tap counts, those the tap itself would excuse
// from the page's own score too.

/** Beyond this sum of shifts after one tap, a screen jumped. */
const MOST = 0.02
/** Every reply and picture comes this late, as on a slow network, so that it surely arrives after the first draw. */
const REPLY_DELAY_MS = 300
/** Long enough for the screen's replies and pictures to arrive and be drawn. */
const SETTLE_MS = 2000

interface Shift {
  value: number
  at: number
  moved: string[]
}

function recordShifts(): void {
  const w = window as unknown as { shifts: Shift[] }
  w.shifts = []
  const name = (n: Node | null) => {
    const el = n as HTMLElement | null
    if (!el || !el.tagName) return '?'
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}`
  }
  type Entry = PerformanceEntry & { value: number; sources?: { node: Node | null }[] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Entry[])
      w.shifts.push({ value: e.value, at: e.startTime, moved: (e.sources ?? []).map((s) => name(s.node)) })
  }).observe({ type: 'layout-shift', buffered: true })
}

/** The shifts since `from` (page time), summed, with what moved. */
const shiftsSince = (page: Page, from: number) =>
  page.evaluate((t) => {
    const shifts = (window as unknown as { shifts: Shift[] }).shifts.filter((s) => s.at >= t)
    return { sum: shifts.reduce((a, s) => a + s.value, 0), moved: [...new Set(shifts.flatMap((s) => s.moved))] }
  }, from)

/** Taps, waits for another screen and its replies, and answers how much moved after the tap. */
async function openAndMeasure(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ to: string | null; sum: number; moved: string[] }> {
  const from = await route(page)
  const at = await page.evaluate(() => performance.now())
  await tap()
  await page.waitForTimeout(SETTLE_MS)
  const to = await route(page)
  return { to: to === from ? null : to, ...(await shiftsSince(page, at)) }
}

it('opens every screen of the hub and the tabs without moving what it shows', async () => {
  const phone = await openPhone()
  const { page, context } = phone
  await context.addInitScript(recordShifts)
  const late = async (r: Route) => {
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS))
    await r.continue()
  }
  await context.route('**/api/**', late)
  await context.route('**/static/**', late)
  await context.route('**/uploads/**', late)
  await signIn(phone)
  await page.goto(phone.base + '/pages/index/index')
  await expect.poll(() => route(page)).toBe('/pages/index/index')
  await page.waitForTimeout(SETTLE_MS)

  const jumps: string[] = []
  const check = (what: string, r: { to: string | null; sum: number; moved: string[] }) => {
    if (r.sum > MOST) jumps.push(`${what} → ${r.to}: ${r.sum.toFixed(3)} (${r.moved.join(', ')})`)
  }
  const tab = (name: string) => () => page.getByRole('tab', { name }).click()

  // the tabs, each on its first visit
  check('tab 自定义', await openAndMeasure(page, tab('自定义')))
  check('tab 我的', await openAndMeasure(page, tab('我的')))
  expect(await route(page)).toBe('/pages/my/my')

  // every control of the hub that opens a screen
  const count = await current(page).getByRole('button').count()
  const opened: string[] = []
  for (let i = 0; i < count; i++) {
    const button = current(page).getByRole('button').nth(i)
    const name = ((await button.getAttribute('aria-label')) ?? (await button.textContent()) ?? '').trim() || `#${i}`
    const r = await openAndMeasure(page, () => button.click())
    if (!r.to) {
      // a dialog or a toast, no screen: start the hub afresh
      await page.goto(phone.base + '/pages/my/my')
      await expect.poll(() => route(page)).toBe('/pages/my/my')
      await page.waitForTimeout(SETTLE_MS)
      continue
    }
    opened.push(r.to)
    check(name, r)
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/my/my')
    await page.waitForTimeout(SETTLE_MS)
  }
  expect(opened).toEqual(expect.arrayContaining(['/pages/my/payVip', '/pages/my/wallet', '/pages/my/setting']))
  expect(jumps).toEqual([])
  expect(phone.errors).toEqual([])
})
