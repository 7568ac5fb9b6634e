import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'
import { pages } from '@/manifest'
import { current, goTo, openPhone, type Phone, route, signIn } from './phone'
import { catalogueQueries, settle, withQuery } from './routes'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Colour pairs the screens' own design fixes; text in them is let through the contrast rule. */
const FIXED_PAIRS: { fg: string; bg: string; why: string }[] = [
  { fg: '#666666', bg: '#000000', why: 'the tab bar draws its unselected labels in #666 on black' },
  { fg: '#ffffff', bg: '#3ab6ff', why: "the top-up list draws the chosen product's row white on #3ab6ff" },
]

const MIN_TARGET = 44

type Finding = { route: string; rule: string; impact: string; target: string; summary: string }

function contrastPairAllowed(node: Result['nodes'][number]): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  return FIXED_PAIRS.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor)
}

function serious(results: AxeResults, at: string): Finding[] {
  const found: Finding[] = []
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? ''
      if (impact !== 'critical' && impact !== 'serious') continue
      if (v.id === 'color-contrast' && contrastPairAllowed(node)) continue
      found.push({ route: at, rule: v.id, impact, target: node.target.join(' '), summary: node.failureSummary ?? '' })
    }
  }
  return found
}

/**
 * Exposed controls whose hit area is smaller than 44×44: a square of that size on the control must hit
 * the control (or what it holds) at its corners and edges, so an invisible extension counts.
 */
function smallTargets(page: Page, at: string, min: number): Promise<Finding[]> {
  return page.evaluate(
    async ({ at, min }) => {
      const selector =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=slider], [role=switch], [role=link], [role=option], [role=menuitem]'
      const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal=true], [role=dialog]')].filter(
        (d) => d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden',
      )
      // while a dialog holds the screen only its own controls can be reached
      const scope: ParentNode = modal.length ? modal[modal.length - 1] : document
      const found: { route: string; rule: string; impact: string; target: string; summary: string }[] = []
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[aria-hidden=true], [inert]')) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue
        // a file input drawn over a picture is the picture's own hit area, which is measured there
        if (el instanceof HTMLInputElement && el.type === 'file' && style.opacity === '0') continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        const box = el.getBoundingClientRect()
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const centre = document.elementFromPoint(cx, cy)
        // a control covered by another one at its centre is not reachable at all
        if (!centre || !(el.contains(centre) || centre.contains(el))) {
          if (box.width < min || box.height < min)
            found.push({
              route: at,
              rule: 'target-44',
              impact: 'serious',
              target: describe(el),
              summary: `${Math.round(box.width)}x${Math.round(box.height)}`,
            })
          continue
        }
        // a pixel short of the edge, as hit testing rounds the point
        const h = min / 2 - 1
        const probes = [
          [-h, -h],
          [0, -h],
          [h, -h],
          [-h, 0],
          [h, 0],
          [-h, h],
          [0, h],
          [h, h],
        ]
        // a tap on a field's own label reaches the field too
        const labels = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? [...(el.labels ?? [])] : []
        const inside = (x: number, y: number) =>
          probes.every(([dx, dy]) => {
            const hit = document.elementFromPoint(x + dx, y + dy)
            return hit !== null && [el, ...labels].some((t) => t.contains(hit))
          })
        // a control larger than a fingertip may hold a smaller one (a corner mark): the square may sit
        // against any of its edges instead of its middle
        const sx = Math.max(0, box.width / 2 - min / 2)
        const sy = Math.max(0, box.height / 2 - min / 2)
        const places = [
          [0, 0],
          [0, -sy],
          [0, sy],
          [-sx, 0],
          [sx, 0],
        ]
        if (!places.some(([px, py]) => inside(cx + px, cy + py)))
          found.push({
            route: at,
            rule: 'target-44',
            impact: 'serious',
            target: describe(el),
            summary: `${Math.round(box.width)}x${Math.round(box.height)}`,
          })
      }
      window.scrollTo(0, 0)
      return found
    },
    { at, min },
  )
}

async function audit(phone: Phone, path: string): Promise<Finding[]> {
  const { page } = phone
  // evaluated from outside the page: the app's content policy rightly refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(() =>
    window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    }),
  )
  // outside the WCAG tags, but a popup without a name is announced as a bare "dialog"
  const named = await page.evaluate(() => window.axe.run(document, { runOnly: { type: 'rule', values: ['aria-dialog-name'] } }))
  results.violations.push(...named.violations.map((v) => ({ ...v, impact: 'serious' as const })))
  return [...serious(results, path), ...(await smallTargets(page, path, MIN_TARGET))]
}

async function auditEveryRoute(signedIn: boolean): Promise<Finding[]> {
  const phone = await openPhone()
  const { page } = phone
  if (signedIn) await signIn(phone)
  const queries = await catalogueQueries(page)
  const findings: Finding[] = []
  for (const { path } of pages) {
    await page.goto(phone.base + withQuery(path, queries))
    await expect.poll(() => route(page)).toBe(path)
    await settle(page)
    findings.push(...(await audit(phone, path)))
  }
  if (signedIn) findings.push(...(await auditPopups(phone)))
  // the whole list, for reading when the assertion's own message is cut short
  mkdirSync('.e2e-artifacts', { recursive: true })
  writeFileSync(`.e2e-artifacts/a11y-${signedIn ? 'signed-in' : 'signed-out'}.json`, JSON.stringify(findings, null, 1))
  expect(phone.errors).toEqual([])
  return findings
}

/** The popups, sheets and pickers a tap opens, each judged while it is open. */
const byName = (name: string) => (at: Locator) => at.getByRole('button', { name })
const bySelector = (selector: string) => (at: Locator) => at.locator(selector)
const POPUPS: { path: string; open: (at: Locator) => Locator; name: string }[] = [
  { path: '/pages/my/my', open: byName('绑定邀请码'), name: '绑定邀请码' },
  { path: '/pages/my/setting', open: byName('联系客服'), name: '联系客服' },
  { path: '/pages/my/userinfo', open: byName('我的性别'), name: '我的性别' },
  { path: '/pages/my/location/addLocation', open: byName('选择所在地区'), name: '所在地区' },
  { path: '/pages/custom/custom', open: bySelector('[data-test=voice]'), name: '选择口播' },
  { path: '/pages/custom/custom', open: bySelector('[data-test=category]'), name: '请选择选项' },
  { path: '/pages/my/myMaterial/myMaterial?type=1', open: bySelector('[data-test=group-bar]'), name: '请选择第几组镜头' },
]

async function auditPopups(phone: Phone): Promise<Finding[]> {
  const { page } = phone
  const findings: Finding[] = []
  for (const popup of POPUPS) {
    await goTo(phone, popup.path)
    await settle(page)
    await popup.open(current(page)).click()
    const dialog = page.getByRole('dialog', { name: popup.name })
    await expect.poll(() => dialog.count(), { message: popup.name }).toBe(1)
    await settle(page)
    findings.push(...(await audit(phone, `${popup.path} «${popup.name}»`)))
  }
  return findings
}

declare global {
  interface Window {
    axe: typeof import('axe-core')
  }
}

const report = (f: Finding[]) =>
  f.map((x) => `${x.route} ${x.rule} (${x.impact}) ${x.target}: ${x.summary.split('\n').slice(0, 2).join(' ')}`)

it('every route signed out has no serious accessibility finding and no control under 44×44', { timeout: 600000 }, async () => {
  expect(report(await auditEveryRoute(false))).toEqual([])
})

it('every route signed in has no serious accessibility finding and no control under 44×44', { timeout: 600000 }, async () => {
  expect(report(await auditEveryRoute(true))).toEqual([])
})

it('reaches the profile hub entries and a home card with Tab, shows where the focus is and acts on Enter', async () => {
  const phone = await openPhone()
  const { page } = phone
  await signIn(phone)
  await goTo(phone, '/pages/my/my')
  await expect.poll(() => current(page).locator('.my__nickname').textContent()).not.toBe('')
  const reached: string[] = []
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab')
    reached.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        return (el.getAttribute('aria-label') || el.textContent?.trim() || el.querySelector('img')?.alt || '').trim()
      }),
    )
  }
  const entries = [
    '设置',
    '开通VIP会员',
    '我的钱包',
    '我的收益',
    '我的制作',
    '抖音账号',
    '绑定邀请码',
    '分享',
    '粉丝团队',
    '我的素材库',
    '我的录播',
  ]
  expect(entries.filter((e) => !reached.some((r) => r === e || r.includes(e)))).toEqual([])
  // a popup opened from the keyboard holds the focus and gives it back to its opener when closed
  const opener = current(page).getByRole('button', { name: '绑定邀请码', exact: true })
  await opener.focus()
  await page.keyboard.press('Enter')
  const popup = page.getByRole('dialog', { name: '绑定邀请码' })
  await expect.poll(() => popup.count()).toBe(1)
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab')
    expect(await popup.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  }
  await popup.getByRole('button', { name: '我已知晓' }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
  // the focused entry carries a ring a keyboard user can see
  const focused = current(page).getByRole('button', { name: '我的钱包', exact: true })
  await focused.focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
  await page.keyboard.press('Enter')
  await expect.poll(() => route(page)).toBe('/pages/my/wallet')

  // a material card on the home screen opens its make overlay with Enter, and Enter on "立即制作" asks for a work
  await goTo(phone, '/pages/index/index')
  const card = current(page).locator('[data-test=material-card] button').first()
  await expect.poll(() => card.count()).toBe(1)
  await card.focus()
  await page.keyboard.press('Enter')
  const make = current(page).getByRole('button', { name: '立即制作' })
  await expect.poll(() => make.count()).toBe(1)
  // the reply is awaited too, so no make is left running when the service stops
  const asked = page.waitForResponse((r) => r.url().includes('/api/Center/createawork'))
  await make.focus()
  await page.keyboard.press('Enter')
  await asked
  expect(phone.errors).toEqual([])
})

/** Runs in the page: where the focused control's ring is cut off by a box around it that clips, or null. */
function clippedRing(): string | null {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return null
  const style = getComputedStyle(el)
  if (style.outlineStyle === 'none') return null
  const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)
  const r = el.getBoundingClientRect()
  const ring = { top: r.top - reach, bottom: r.bottom + reach, left: r.left - reach, right: r.right + reach }
  for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
    const s = getComputedStyle(box)
    const b = box.getBoundingClientRect()
    const cut = (overflow: string) => overflow !== 'visible'
    // a box that scrolls cuts off only what lies past its visible part and is not scrolled into view
    const across = cut(s.overflowX) && (ring.left < b.left - 0.5 || ring.right > b.right + 0.5)
    const down =
      cut(s.overflowY) && box.scrollHeight <= box.clientHeight && (ring.top < b.top - 0.5 || ring.bottom > b.bottom + 0.5)
    if (across || down) {
      const name = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`
      return `${name(el)} "${el.textContent?.trim().slice(0, 8)}" cut by ${name(box)}`
    }
  }
  return null
}

it('draws every focus ring whole on the home screen, the composer and the hub', async () => {
  const phone = await openPhone()
  const { page } = phone
  await signIn(phone)
  const cut: string[] = []
  for (const path of ['/pages/index/index', '/pages/custom/custom', '/pages/my/my']) {
    await goTo(phone, path)
    await page.waitForTimeout(1500)
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(clippedRing)
      if (where && !cut.includes(where)) cut.push(where)
    }
  }
  expect(cut).toEqual([])
})
