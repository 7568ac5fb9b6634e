/*
 * Drives the section screen and the category list, and for the placeholders the home screen too,
 * against a fake service that answers from small tables. A test mounts the app on a route, acts
 * through DOM clicks and navigation events, lets work finish with settle or moves the fake clock
 * with advance, then reads the request log, the screen's state and the page text. The order
 * matters: state read before settling may still be that of the previous step. Titles of the fake
 * materials carry the category and page they were asked for, so a list shows which requests filled
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Material } from '@/api/catalogue'
import type { PageRoute } from '@/manifest'
import { buildRoute } from '@/runtime'
import { advance, fakeService, type AppHarness, type FakeService, suite } from './harness'

const SECTION = '/pages/index/class/class'
const CLASSLIST = '/pages/index/class/classlist'
const LIST = '/api/Center/smateriainfolst'
const CATS = '/api/Center/smateriacatelst'
const MAKE = '/api/Center/createawork'

interface Screen {
  value: string
  navshow: boolean
  tablist: { id: number; title: string }[]
  activeIndex: number
  type: number
  list: Material[]
  page: number
  shows: boolean
  showss: boolean
  nums: number
}

/**
 * Ids start at 1 again on each call, so two pages share ids and only the title tells them apart.
 */
const materials = (tag: string, n = 2): Material[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${tag}-${i}`, image: '', attachfile: '/m.mp4' }))

/**
 * A category request with type 2 gets 21 and 22; one with another type, or none, gets 11 and 12.
 * Page 1 of category 11 thus yields the titles "11/1-0" and "11/1-1". Tests replace an answer by
 * calling on() again for the same path.
 */
function catalogue(): FakeService {
  return fakeService()
    .on(CATS, (c) => ({
      code: 1,
      data:
        c.body?.type === 2
          ? [
              { id: 21, title: '矩阵一' },
              { id: 22, title: '矩阵二' },
            ]
          : [
              { id: 11, title: '好品一' },
              { id: 12, title: '好品二' },
            ],
    }))
    .on(LIST, (c) => ({ code: 1, data: materials(c.query.keyword ? `k:${c.query.keyword}` : `${c.query.type}/${c.query.page}`) }))
}

const s = suite({ fakeTimers: true })

/**
 * The default service is built anew on each call, so no request log carries over between tests.
 */
async function open(route: PageRoute, service = catalogue()): Promise<AppHarness> {
  return s.mount({ service, push: route })
}

const screen = (a: AppHarness) => a.state<Screen>()
const listCalls = (a: AppHarness) => a.service.callsTo(LIST).map((c) => c.url)

/**
 * Takes the first card. The settle between the clicks lets the overlay render before its button is
 * looked up.
 */
async function tapMake(a: AppHarness): Promise<void> {
  document.querySelector<HTMLElement>('[data-test=material-card] img')!.click()
  await a.settle()
  document.querySelector<HTMLElement>('[data-test=make-overlay] .material-card__make')!.click()
  await a.settle()
}

describe('section screen', () => {
  it.each([
    ['0', '原创好品', 1],
    ['1', '矩阵搭建', 2],
    ['', '矩阵搭建', 2],
  ])('with type "%s" is titled %s and asks for section %i in both requests', async (type, title, section) => {
    const a = await open(buildRoute(SECTION, { type }))
    expect(a.top().title).toBe(title)
    expect(a.service.callsTo(CATS)[0].body).toEqual({ type: section })
    const first = section === 1 ? 11 : 21
    // The type comes from the first category of the reply, 11 or 21, so the list can only be asked
    // for after the categories are in. The exact array also proves that opening sends one list
    // request, not two.
    expect(listCalls(a)).toEqual([`${LIST}?page=1&type=${first}&op=${section}`])
    a.nav.fire(a.top(), 'reachBottom')
    await a.settle()
    expect(listCalls(a)[1]).toBe(`${LIST}?page=2&type=${first}&op=${section}`)
    // Both pages hold ids 1 and 2, so four items also means that this list does not drop repeated
    // ids.
    expect(screen(a).list).toHaveLength(4)
  })

  it('comes back on its first category from page 1 on every show', async () => {
    const a = await open(buildRoute(SECTION, { type: 0 }))
    document.querySelectorAll<HTMLElement>('[data-test=category-tabs] button')[1].click()
    await a.settle()
    expect(screen(a)).toMatchObject({ activeIndex: 1, type: 12 })
    // Going to another page and back hides and shows the screen, which must undo the choice of the
    // second tab.
    await a.nav.navigateTo('/pages/my/setting')
    await a.nav.navigateBack()
    await a.settle()
    expect(screen(a)).toMatchObject({ activeIndex: 0, type: 11, page: 1 })
    expect(listCalls(a).at(-1)).toBe(`${LIST}?page=1&type=11&op=1`)
  })

  it('holds 90 when the service answers 5000 ms after the progress overlay, then 100 after 800 ms', async () => {
    // Set only once the make request is sent; until answer() is called the service stays silent.
    let answer!: () => void
    const service = catalogue().on(
      MAKE,
      () => new Promise((r) => (answer = () => r({ code: 1, msg: '制作成功', data: { id: 4, fileurl: 'http://h/w.mp4' } }))),
    )
    const a = await open(buildRoute(SECTION, { type: 0 }), service)
    await tapMake(a) // no sign-in check on this screen
    await advance(1200)
    expect(screen(a)).toMatchObject({ showss: true, nums: 0 })
    const seen: number[] = []
    // Samples every 100 ms and records a number only when it changes, so the array is the order of
    // steps without their exact times.
    for (let t = 0; t < 5000; t += 100) {
      await advance(100)
      if (seen.at(-1) !== screen(a).nums) seen.push(screen(a).nums)
    }
    expect(seen).toEqual([0, 10, 40, 60, 80, 90])
    answer()
    await advance(799)
    expect(screen(a).nums).toBe(90)
    await advance(1)
    expect(screen(a).nums).toBe(100)
    // A step still pending after the reply would pull the number back from 100 to 97.
    await advance(700) // past the 97 step's moment
    expect(screen(a).nums).toBe(100)
    await advance(900)
    await vi.waitFor(() => expect(a.top().path).toBe('/pages/index/video/video'))
    expect(a.top().query).toEqual({ type: '1', id: '4', url: 'http://h/w.mp4' })
  })

  it('takes the overlay down when the make meets a 401 without a stored token', async () => {
    const a = await open(buildRoute(SECTION, { type: 0 }), catalogue().on(MAKE, { code: 401, msg: '请登录' }))
    await tapMake(a)
    await advance(1200)
    expect(screen(a)).toMatchObject({ shows: false, showss: false })
    expect(a.text()).toContain('您还没有登录，请先登录')
    // Long enough for the progress steps to have run, had the refused make left them going.
    await advance(15000)
    expect(screen(a).nums).toBe(0)
  })
})

describe('category list', () => {
  it('loads all categories into the side navigation and pages the first one', async () => {
    const a = await open(CLASSLIST)
    // No type is sent here, so the fake service falls through to categories 11 and 12.
    expect(a.service.callsTo(CATS)[0].body).toEqual({})
    expect(listCalls(a)).toEqual([`${LIST}?op=1&page=1&type=11`])
    expect(document.querySelectorAll('.van-sidebar-item')).toHaveLength(2)
    document.querySelectorAll<HTMLElement>('.van-sidebar-item')[1].click()
    await a.settle()
    expect(listCalls(a).at(-1)).toBe(`${LIST}?op=1&page=1&type=12`)
    expect(screen(a).list.map((m) => m.title)).toEqual(['12/1-0', '12/1-1'])
  })

  it('drops the side navigation when hidden and rebuilds it on its first entry when shown', async () => {
    const a = await open(CLASSLIST)
    document.querySelectorAll<HTMLElement>('.van-sidebar-item')[1].click()
    await a.settle()
    await a.nav.navigateTo('/pages/my/setting')
    expect(screen(a)).toBeDefined()
    // The settings page is on top now, so the list's state is asked for by its path.
    expect(a.state<Screen>(CLASSLIST).navshow).toBe(false)
    await a.nav.navigateBack()
    await a.settle()
    expect(screen(a)).toMatchObject({ navshow: true, activeIndex: 0, type: 11 })
    expect(document.querySelector('.van-sidebar-item--select')?.textContent).toBe('好品一')
  })

  it('searches: empty text sends nothing, no result keeps the grid, a result replaces it and paging goes on in the category', async () => {
    const service = catalogue()
    const a = await open(CLASSLIST, service)
    const search = async (text: string) => {
      const input = document.querySelector<HTMLInputElement>('.van-search input')!
      // Setting the value tells Vue nothing by itself: the input event passes the text on, and the
      // Enter key press submits it.
      input.value = text
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
      await a.settle()
    }
    await search('')
    expect(a.text()).toContain('请输入内容')
    // Compares with undefined, so a request with an empty keyword would be counted too.
    expect(service.calls.filter((c) => c.query.keyword !== undefined)).toHaveLength(0)

    service.on(LIST, (c) => ({ code: 1, data: c.query.keyword ? [] : materials(`${c.query.type}/${c.query.page}`) }))
    await search('无此')
    expect(a.text()).toContain('没有搜索到啊~')
    expect(screen(a).list.map((m) => m.title)).toEqual(['11/1-0', '11/1-1'])

    service.on(LIST, (c) => ({
      code: 1,
      data: materials(c.query.keyword ? `k:${c.query.keyword}` : `${c.query.type}/${c.query.page}`, 1),
    }))
    // Moves the category to page 2 before the search. The search asks for page=1 but leaves the
    // screen's page at 2, so the next reachBottom asks for page 3 of category 11 and appends it to
    // the search result.
    a.nav.fire(a.top(), 'reachBottom')
    await a.settle()
    await search('春节 & 红包')
    // Unencoded, the & would end the keyword and begin another parameter.
    expect(listCalls(a).at(-1)).toBe(`${LIST}?page=1&keyword=${encodeURIComponent('春节 & 红包')}`)
    expect(service.calls.at(-1)?.query).toEqual({ page: '1', keyword: '春节 & 红包' })
    expect(screen(a).list.map((m) => m.title)).toEqual(['k:春节 & 红包-0'])
    expect(screen(a)).toMatchObject({ page: 2, type: 11 })
    a.nav.fire(a.top(), 'reachBottom')
    await a.settle()
    expect(listCalls(a).at(-1)).toBe(`${LIST}?op=1&page=3&type=11`)
    expect(screen(a).list.map((m) => m.title)).toEqual(['k:春节 & 红包-0', '11/3-0'])
  })

  it('holds 80 for 2800 ms before 90 while making', async () => {
    const a = await open(
      CLASSLIST,
      catalogue().on(MAKE, () => new Promise(() => undefined)),
    )
    await tapMake(a)
    await advance(1200 + 4000)
    expect(screen(a).nums).toBe(80)
    await advance(2799)
    expect(screen(a).nums).toBe(80)
    await advance(1)
    expect(screen(a).nums).toBe(90)
    await advance(4500)
    expect(screen(a).nums).toBe(99)
  })

  it("pops itself from the search bar's cancel", async () => {
    const a = await open(CLASSLIST)
    document.querySelector<HTMLElement>('.van-search__action')!.click()
    await a.settle()
    await a.nav.idle()
    expect(a.top().path).toBe('/pages/index/index')
  })
})

describe('while the first page is on its way', () => {
  // the empty text is an answer: before the reply the grid holds placeholder cards instead
  it.each<[string, PageRoute, number]>([
    ['the home screen', '/pages/index/index', 4],
    ['a section screen', buildRoute(SECTION, { type: 0 }), 3],
    ['the category list', CLASSLIST, 2],
  ])('%s shows placeholders, then "暂无数据列表哦~..." only for an empty answer', async (_name, route, placeholders) => {
    const waiting: ((reply: { code: number; data: Material[] }) => void)[] = []
    const service = catalogue().on(LIST, () => new Promise((r) => waiting.push(r)))
    const a = route.startsWith('/pages/index/index') ? await s.mount({ service }) : await open(route, service)
    const skeleton = () => document.querySelectorAll('section.page:not([style*="display: none"]) [data-test=material-skeleton]')
    expect(a.text()).not.toContain('暂无')
    await advance(400)
    expect(a.service.callsTo(LIST).length).toBeGreaterThan(0)
    expect(a.text()).not.toContain('暂无')
    expect(skeleton()).toHaveLength(1)
    expect(skeleton()[0].querySelectorAll('[aria-hidden=true]').length).toBeGreaterThanOrEqual(placeholders)
    for (const answer of waiting) answer({ code: 1, data: [] })
    await a.settle()
    expect(skeleton()).toHaveLength(0)
    expect(a.text()).toContain('暂无数据列表哦~...')
  })
})
