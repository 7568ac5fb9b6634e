/*
 * Drives the home page inside the mounted app against a scripted service and a fake clock, and
 * checks what is asked, when, and what shows. A test scripts its replies with catalogue, mounts
 * through openHome or the suite, lets time pass with advance, then reads the page's state through
 * home, the drawn elements or the service's record of calls. Replies are scripted before mounting,
 * because the load follows from the page's show. The groups cover loading, taking over requests
 * begun before the app was in, the timed make sequence and the banner carousel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import BannerSwiper from '@/components/BannerSwiper.vue'
import type { Material } from '@/api/catalogue'
import { clearEarlyStart, createEarlyStart, publishEarlyStart } from '@/api/early-start'
import { URL } from '@/config/config'
import { loading } from '@/runtime/feedback'
import { setStorage } from '@/runtime/storage'
import { advance, fakeService, type AppHarness, type FakeService, suite, offContract } from './harness'

const HOME = '/pages/index/index'
const LIST = '/api/Center/smateriainfolst'
const MAKE = '/api/Center/createawork'

interface Home {
  tablist: { id: number; title: string }[]
  activeIndex: number
  type: number
  list: Material[]
  page: number
  /**
   * Index of the card whose make overlay is open, -1 when none is.
   */
  act: number
  /**
   * The two phases of a make: shows is the short busy phase before the request, showss the
   * progress phase that starts with the request. Between them both are false for 400 ms.
   */
  shows: boolean
  showss: boolean
  /**
   * Progress in percent. It stays at 99 or below until the service has answered with success.
   */
  nums: number
}

/**
 * The ids tell which tab and page a card came from: type 8, page 1 gives 810, 811, 812. They stay
 * distinct as long as n is at most 10 and the page number has one digit.
 */
const materials = (type: number, page: number, n = 3): Material[] =>
  Array.from({ length: n }, (_, i) => ({
    id: type * 100 + page * 10 + i,
    title: `素材${type}-${page}-${i}`,
    image: `/uploads/c${i}.jpg`,
    attachfile: `/uploads/m${i}.mp4`,
  }))

/**
 * Scripts good replies for the requests a load makes: two banners (a picture, then a video), three
 * tiles, and two categories of which the first, id 7, becomes the opening tab. Material replies
 * are built from the query, so a wrong type or page in a request shows up in the ids.
 */
function catalogue(overrides: (s: FakeService) => void = () => undefined): FakeService {
  const s = fakeService()
    .on('/api/index/bannerlst', {
      code: 1,
      data: {
        banner: [
          { url: '/uploads/b1.jpg', title: '新品上线' },
          { url: '/uploads/b2.mp4', dtype: 'video' },
        ],
        bankind: ['/uploads/t1.jpg', '/uploads/t2.jpg', '/uploads/t3.jpg'],
      },
    })
    .on('/api/Center/smateriacatelst', {
      code: 1,
      data: [
        { id: 7, title: '热门' },
        { id: 8, title: '节日' },
      ],
    })
    .on(LIST, (c) => ({ code: 1, data: materials(Number(c.query.type), Number(c.query.page)) }))
  // Runs after the defaults, since the tests count on a later on() for the same path taking the
  // place of the earlier one.
  overrides(s)
  return s
}

/**
 * A reply that never settles, for holding a request open through a whole test.
 */
const never = new Promise<never>(() => undefined)

/**
 * With fake timers the clock moves when a test advances it, which is what makes checks one
 * millisecond either side of a limit possible. Inside many catalogue callbacks a parameter also
 * called s, the fake service, hides this suite.
 */
const s = suite({ fakeTimers: true })

async function openHome(service = catalogue(), signedIn = true): Promise<AppHarness> {
  // the public web page is another screen's business: a blank stands in for it
  const a = await s.mount({ service, pages: { '/pages/index/web': defineComponent({ render: () => null }) } })
  // Set before the 400 ms wait runs out, so the token is already stored when the load's requests
  // go out.
  if (signedIn) setStorage('token', 'tk')
  await advance(400)
  return a
}

const home = (a: AppHarness) => a.state<Home>(HOME)
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test=material-card]')]

/**
 * Two taps, as a user makes them: the picture opens the overlay on that card, then the overlay's
 * button starts the make. The settle between them is needed because the button is not in the
 * document until the overlay has been drawn. The make's own clock starts at the second tap.
 */
async function tapMake(a: AppHarness, index = 0): Promise<void> {
  cards()[index].querySelector('img')!.click()
  await a.settle()
  document.querySelector<HTMLElement>('[data-test=make-overlay] .material-card__make')!.click()
  await a.settle()
}

describe('home screen loading', () => {
  it('waits 400 ms after the show, then asks for banners, categories and the first page in turn', async () => {
    const service = catalogue()
    await s.mount({ service })
    expect(service.calls).toHaveLength(0)
    // the tiles' usual room is kept until they come
    expect(document.querySelectorAll('[data-test=tile-placeholders] > *')).toHaveLength(4)
    await advance(399)
    expect(service.calls).toHaveLength(0)
    await advance(1)
    // The order matters: type=7 is the id of the first category, so the material request cannot be
    // built until the category reply is in.
    expect(service.calls.map((c) => c.url)).toEqual([
      '/api/index/bannerlst',
      '/api/Center/smateriacatelst',
      `${LIST}?op=1&page=1&type=7`,
    ])
    expect(home(s.app).type).toBe(7)
    expect(cards()).toHaveLength(3)
    expect(document.querySelector('[data-test=banner-count]')?.textContent).toBe('1/2')
    expect(document.querySelectorAll('[data-test=section-tile]')).toHaveLength(3)
    expect(document.querySelector('[data-test=tile-placeholders]')).toBeNull()
    expect(s.app.text()).toContain('Velmora视频')
    expect(s.app.nav.tabBarStyle.color).toBe('#666')
  })

  it("fetches the first banner's picture while the categories are still on their way", async () => {
    let release!: () => void
    // The held reply is an empty category list, so once released it brings no material request and
    // the banners are all that is left to check.
    const held = new Promise<{ code: number; data: unknown[] }>((r) => (release = () => r({ code: 1, data: [] })))
    // Spying on the setter of the prototype also catches pictures that are loaded without being
    // put in the document. It has to be in place before the mount, or the first assignment would
    // be missed.
    const pictures = vi.spyOn(HTMLImageElement.prototype, 'src', 'set')
    const a = await openHome(catalogue((s) => s.on('/api/Center/smateriacatelst', () => held.then(offContract))))
    expect(a.service.calls.map((c) => c.path)).toEqual(['/api/index/bannerlst', '/api/Center/smateriacatelst'])
    // of the service's pictures, only that one so far
    expect(pictures.mock.calls.map(([src]) => String(src)).filter((src) => src.includes('/uploads/'))).toEqual([
      `${URL}/uploads/b1.jpg`,
    ])
    release()
    await a.settle()
    expect(document.querySelector('[data-test=banner-count]')?.textContent).toBe('1/2')
  })

  it.each([
    ['a refused category list', { code: 0, msg: '分类维护中' }, '网络开了小差'],
    ['an empty category list', { code: 1, data: [] }, '暂无数据列表哦~...'],
  ])('sends no material request after %s', async (_name, reply, text) => {
    // Without a category there is no type to ask materials for, so the load ends here. Both cases
    // still show the empty-list text, the refused one next to its error toast.
    const a = await openHome(catalogue((s) => s.on('/api/Center/smateriacatelst', reply)))
    expect(a.service.callsTo(LIST)).toHaveLength(0)
    expect(a.text()).toContain(text)
    expect(a.text()).toContain('暂无数据列表哦~...')
  })

  it('changes tab, pages on reach-bottom and drops a slow reply of the tab left behind', async () => {
    let releaseSlow!: () => void
    const a = await openHome(
      catalogue((s) =>
        s.on(LIST, (c) => {
          const data = materials(Number(c.query.type), Number(c.query.page))
          // Holds back just page 2 of tab 7; other requests are answered straight away.
          // releaseSlow gets its value when that request arrives, so the reach-bottom has to come
          // before it is called.
          if (c.query.type === '7' && c.query.page === '2') return new Promise((r) => (releaseSlow = () => r({ code: 1, data })))
          return { code: 1, data }
        }),
      ),
    )
    a.nav.fire(a.top(), 'reachBottom') // page 2 of tab 7, answered late
    await a.settle()
    document.querySelectorAll<HTMLElement>('[data-test=category-tabs] button')[1].click()
    await a.settle()
    releaseSlow()
    await a.settle()
    // Ids from 810 are tab 8, page 1. Had the late reply been taken, ids 720 to 722 would be in
    // the list as well.
    expect(home(a).list.map((m) => m.id)).toEqual([810, 811, 812])
    a.nav.fire(a.top(), 'reachBottom')
    await a.settle()
    // Page 2 follows page 1 for type 8, so the dropped reply did not move the page counter of the
    // new tab either.
    expect(
      a.service
        .callsTo(LIST)
        .map((c) => c.url)
        .slice(-2),
    ).toEqual([`${LIST}?op=1&page=1&type=8`, `${LIST}?op=1&page=2&type=8`])
    expect(home(a).list).toHaveLength(6)
  })

  it('empties the grid at once on every show and comes back on the same tab at page 1', async () => {
    const a = await openHome()
    document.querySelectorAll<HTMLElement>('[data-test=category-tabs] button')[1].click()
    await a.settle()
    a.nav.fire(a.top(), 'reachBottom')
    await a.settle()
    // the video entry, second, is drawn a second before its turn
    await advance(2000)
    const bannerVideo = document.querySelector<HTMLVideoElement>('.banner-swiper video')!
    const pause = vi.spyOn(bannerVideo, 'pause')
    // Answered by a stub, so the check is whether the page asks the video to play and does not
    // depend on real playback.
    const play = vi.spyOn(bannerVideo, 'play').mockResolvedValue(undefined)
    await a.nav.navigateTo('/pages/my/setting')
    await a.settle()
    expect(pause).toHaveBeenCalled() // the covered screen's banner video does not play on unseen
    await a.nav.navigateBack()
    await a.settle()
    expect(play).toHaveBeenCalled()
    // Read before the 400 ms have passed: the list is already empty and the page back at 1, while
    // the second tab stays chosen. The advance below then brings the three cards of type 8.
    expect(home(a)).toMatchObject({ page: 1, list: [], activeIndex: 1 })
    await advance(400)
    expect(a.service.callsTo(LIST).at(-1)?.url).toBe(`${LIST}?op=1&page=1&type=8`)
    expect(home(a).list).toHaveLength(3)
  })

  it('keeps its pages of cards when the app goes to the background and comes back', async () => {
    const a = await openHome()
    a.nav.fire(a.top(), 'reachBottom')
    await a.settle()
    expect(cards()).toHaveLength(6)
    const asked = a.service.calls.length
    a.platform.setVisible(false) // a glance at another app, a payment app included
    await advance(5000)
    a.platform.setVisible(true)
    // Longer than the 400 ms wait, so if the return from the background counted as a show of the
    // page, new requests would have gone out by now and the six cards would be gone.
    await advance(1000)
    expect(cards()).toHaveLength(6)
    expect(home(a).page).toBe(2)
    expect(a.service.calls).toHaveLength(asked)
  })

  it.each([
    ['no reply to the banners', '/api/index/bannerlst' as const, { raw: null }],
    ['a refused category list', '/api/Center/smateriacatelst' as const, { code: 0, msg: '维护中' }],
  ])('leaves no tile placeholders after %s on a first load', async (_, path, answer) => {
    // The placeholders must go on a failed load as well, otherwise a first visit with no tiles to
    // show would keep empty boxes for good.
    await openHome(catalogue((s) => s.on(path, answer)))
    expect(document.querySelector('[data-test=tile-placeholders]')).toBeNull()
    expect(document.querySelectorAll('[data-test=section-tile]')).toHaveLength(0)
    expect(s.toastTexts()).toContain('网络开了小差')
  })

  it('keeps the card overlay at its position and opens section screens from the first two tiles', async () => {
    const a = await openHome()
    cards()[1].querySelector('img')!.click()
    await a.settle()
    expect(home(a).act).toBe(1)
    document.querySelector<HTMLElement>('[data-test=make-overlay] .material-card__dismiss')!.click()
    await a.settle()
    expect(home(a).act).toBe(-1)
    // Looked up anew for each tap, because elements found before leaving the page may no longer be
    // the ones drawn after coming back.
    const tiles = () => document.querySelectorAll<HTMLElement>('[data-test=section-tile]')
    tiles()[1].click()
    await a.settle()
    await a.nav.idle()
    expect(a.top().url).toBe('/pages/index/class/class?type=1')
    await a.nav.navigateBack()
    tiles()[2].click()
    await a.settle()
    await a.nav.idle()
    expect(a.top().path).toBe('/pages/index/web')
  })
})

describe('home screen started before the app was in', () => {
  // an earlier screen's show leaves its mark in the slot: each test opens a fresh page
  beforeEach(() => clearEarlyStart())

  /** What the early start script leaves for the app: a show that began `ago` ms before the app mounts. */
  function earlyShow(ago: number, early: FakeService = catalogue()) {
    // The early requests go to a service of their own, so a test can tell who sent a request by
    // whose calls it is in. Setting the start back by `ago` shortens what is left of the wait:
    // with 150, the screen has 250 ms to go.
    const start = createEarlyStart(
      URL,
      () => 'tk',
      (req) => early.handle(req),
      performance.now() - ago,
    )
    publishEarlyStart(start)
    return { start, early }
  }

  it('counts its 400 ms from that show and takes the replies asked for meanwhile, asking nothing twice', async () => {
    const { early } = earlyShow(150)
    const a = await s.mount({ service: catalogue() })
    setStorage('token', 'tk')
    // 150 ms before the mount and 249 after it make 399, one short of the limit.
    await advance(249)
    expect(early.calls).toHaveLength(0)
    // the early script's own timer has not come: the screen's begins the requests
    await advance(1)
    expect(early.calls.map((c) => c.url)).toEqual([
      '/api/index/bannerlst',
      '/api/Center/smateriacatelst',
      `${LIST}?op=1&page=1&type=7`,
    ])
    expect(a.service.calls).toHaveLength(0)
    expect(cards()).toHaveLength(3)
    expect(document.querySelector('[data-test=banner-count]')?.textContent).toBe('1/2')
    // a later show asks on its own, 400 ms after it
    a.nav.fire(a.top(), 'hide')
    // The early replies serve one load. This second show sends three requests through the app's
    // own service, and the early count stays at 3.
    a.nav.fire(a.top(), 'show')
    await advance(399)
    expect(a.service.calls).toHaveLength(0)
    await advance(1)
    expect(a.service.calls).toHaveLength(3)
    expect(early.calls).toHaveLength(3)
  })

  it('loads at once when the app comes in after the 400 ms, taking what is under way', async () => {
    const { start, early } = earlyShow(700)
    // Stands in for the early script's own timer, which at 700 ms would long have fired. The
    // requests are therefore already under way when the app mounts.
    start.begin()
    const a = await s.mount({ service: catalogue() })
    setStorage('token', 'tk')
    // Runs what is due now without letting time pass, so a screen that started a fresh 400 ms wait
    // would fail here.
    await advance(0)
    expect(early.calls).toHaveLength(3)
    expect(a.service.calls).toHaveLength(0)
    expect(home(a).list).toHaveLength(3)
  })

  it("handles a refusal it takes over as the client does: the service's text, then the screen's", async () => {
    const { early } = earlyShow(
      0,
      catalogue((s) => s.on('/api/Center/smateriacatelst', { code: 0, msg: '分类维护中' })),
    )
    const a = await s.mount({ service: catalogue() })
    setStorage('token', 'tk')
    await advance(400)
    // Banners and categories only; the refusal leaves no type for a material request.
    expect(early.calls).toHaveLength(2)
    expect(a.service.calls).toHaveLength(0)
    expect(s.toastTexts()).toEqual(['分类维护中', '网络开了小差'])
  })

  it('asks on its own for what the early start did not send with its token', async () => {
    const { early } = earlyShow(0)
    const a = await s.mount({ service: catalogue() })
    // earlyShow sent its requests with the token 'tk'. Replies fetched under one token must not be
    // used for another, so the screen leaves all three aside and asks again itself.
    setStorage('token', 'another')
    await advance(400)
    expect(early.calls).toHaveLength(3)
    expect(a.service.calls.map((c) => c.headers.token)).toEqual(['another', 'another', 'another'])
    expect(cards()).toHaveLength(3)
  })
})

describe('home screen make action', () => {
  it.each([
    ['not signed in', false, { id: 1, title: 'a', image: '', attachfile: '/m.mp4' }, '请先登录~'],
    ['without a usable video', true, { id: 1, title: 'a', image: '', attachfile: '' }, '该素材暂无可用视频~'],
  ])('stops %s with a toast, no overlay and no request', async (_n, signedIn, material, text) => {
    const a = await openHome(
      catalogue((s) => s.on(LIST, { code: 1, data: [material] })),
      signedIn,
    )
    await tapMake(a)
    expect(a.text()).toContain(text)
    expect(home(a).shows).toBe(false)
    // The progress overlay and the request would come 800 + 400 = 1200 ms after the tap, so 2000
    // ms shows that they were stopped and not merely late.
    await advance(2000)
    expect(home(a).showss).toBe(false)
    expect(a.service.callsTo(MAKE)).toHaveLength(0)
  })

  // Counted from the tap: busy until 800, nothing until 1200, then the overlay and the request.
  // The answer is immediate, so 100 % comes at 2000, the overlay goes at 2800 and the result page
  // is pushed at 3600.
  it('shows 800 ms busy, a 400 ms gap, then 800 ms after a quick answer 100 % for 800 ms before the push', async () => {
    // The address has its own query with & and =, so it reaches the result page whole only if the
    // route encodes it.
    const fileurl = 'http://127.0.0.1/uploads/w.mp4?sig=a&b=c'
    const a = await openHome(
      catalogue((s) =>
        s
          .on(LIST, { code: 1, data: [{ id: 9, title: 'a', image: '' }] })
          .on(MAKE, { code: 1, msg: '制作成功', data: { id: 31, fileurl } }),
      ),
    )
    await tapMake(a)
    expect(home(a).shows).toBe(true)
    await advance(799)
    expect(home(a).shows).toBe(true)
    await advance(1)
    expect(home(a)).toMatchObject({ shows: false, showss: false })
    await advance(399)
    expect(a.service.callsTo(MAKE)).toHaveLength(0)
    await advance(1) // the overlay shows and the request goes out (absent attachfile goes on)
    expect(home(a)).toMatchObject({ showss: true, nums: 0 })
    expect(a.service.callsTo(MAKE)[0].body).toEqual({ aid: 9 })
    expect(loading.visible).toBe(false)
    await advance(799)
    // The steps are random here, so the exact figure is open; what counts is that 100 is not shown
    // before the 800 ms are over.
    expect(home(a).nums).toBeLessThan(100)
    await advance(1)
    expect(home(a).nums).toBe(100)
    expect(a.text()).toContain('AI智能合成中 100% ...')
    expect(a.text()).toContain('制作成功')
    await advance(800)
    expect(home(a).showss).toBe(false)
    await advance(799)
    expect(a.top().path).toBe(HOME)
    await advance(1)
    // The push finishes asynchronously after its timer has fired, hence the wait instead of a
    // direct check.
    await vi.waitFor(() => expect(a.top().path).toBe('/pages/index/video/video'))
    expect(a.top().query).toEqual({ type: '1', id: '31', url: fileurl })
  })

  it('grows by random steps on a random period and holds 99 until the service succeeds', async () => {
    let answer!: () => void
    const a = await openHome(
      catalogue((s) =>
        s.on(MAKE, () => new Promise((r) => (answer = () => r({ code: 1, msg: '好了', data: { id: 1, fileurl: 'u.mp4' } })))),
      ),
    )
    // period floor(9·0)+2 = 2 → 1000 ms; every step floor(9·0.95)+2 = 10
    a.platform.randomValues = [0, ...Array<number>(20).fill(0.95)]
    await tapMake(a)
    // Takes the make to the moment the progress overlay appears; the first step is due a full
    // period of 1000 ms later.
    await advance(1200)
    await advance(999)
    expect(home(a).nums).toBe(0)
    await advance(1)
    expect(home(a).nums).toBe(10)
    // Eight more steps of 10 bring 10 to 90. The next would make 100 and is cut to 99.
    await advance(8000)
    expect(home(a).nums).toBe(90)
    await advance(1000)
    expect(home(a).nums).toBe(99)
    await advance(30000)
    expect(home(a).nums).toBe(99)
    answer()
    // The same 800 ms pause before 100 % applies when the answer is slow.
    await advance(800)
    expect(home(a).nums).toBe(100)
  })

  it('covers the home page but not the tab bar, and is out of sight while another tab shows', async () => {
    const a = await openHome(catalogue((s) => s.on(MAKE, () => never)))
    const overlay = () => document.querySelector<HTMLElement>('[data-test="progress-overlay"]')
    await tapMake(a)
    await advance(1200)
    expect(overlay()?.className).toContain('progress-overlay--tab')
    await a.nav.switchTab('/pages/custom/custom')
    await a.settle()
    // The make goes on in the page's state while the overlay element is taken out of the document,
    // which is why it can be drawn again on return.
    expect([home(a).showss, overlay()]).toEqual([true, null])
    await a.nav.switchTab(HOME)
    await a.settle()
    expect(overlay()).not.toBeNull()
  })

  it('starts a second make at 0 %', async () => {
    const a = await openHome(catalogue((s) => s.on(MAKE, { code: 1, msg: 'ok', data: { id: 2, fileurl: 'u.mp4' } })))
    await tapMake(a)
    // 1200 ms to the overlay, then three waits of 800: to 100 %, to the overlay going, and to the
    // push.
    await advance(1200 + 2400)
    await vi.waitFor(() => expect(a.top().path).toBe('/pages/index/video/video'))
    await a.nav.navigateBack()
    // Coming back is a show, which empties the grid; the 400 ms bring back the card that the next
    // tap needs.
    await advance(400)
    await tapMake(a)
    expect(home(a).nums).toBe(0)
    await advance(1200)
    expect(home(a)).toMatchObject({ showss: true, nums: 0 })
  })

  it.each([
    ['a refusal', { code: 0, msg: '次数不足' }],
    ['a 401 (no envelope)', { code: 401, msg: '' }],
    ['no reply', { raw: null }],
  ] as const)('takes the overlays down at once after %s and stops counting', async (_n, reply) => {
    const a = await openHome(catalogue((s) => s.on(MAKE, reply)))
    await tapMake(a)
    await advance(1200)
    // The reply arrives at 1200 ms and the overlay is already down, so a failure skips the 800 ms
    // pauses of a success.
    expect(home(a)).toMatchObject({ shows: false, showss: false })
    if ('code' in reply && reply.code === 0) expect(a.text()).toContain('次数不足')
    const count = home(a).nums
    await advance(20000)
    expect(home(a).nums).toBe(count)
    expect(a.top().path).toBe(HOME)
  })
})

describe('home banner carousel', () => {
  // Replaces the banners with three pictures and leaves the tiles empty. Three entries are the
  // least with which the next and the previous one differ.
  const three = (s: FakeService) =>
    s.on('/api/index/bannerlst', {
      code: 1,
      data: { banner: ['a', 'b', 'c'].map((n) => ({ url: `/uploads/${n}.jpg`, title: n })), bankind: [] },
    })
  const count = () => document.querySelector('[data-test=banner-count]')?.textContent
  // Sends a plain event carrying a touches list. On touchend the list is empty, as in a browser
  // when the last finger lifts, so the carousel has to work from the last position it saw in a
  // move.
  const finger = (type: string, x: number, y = 100) =>
    document
      .querySelector('[data-test=banner-carousel]')!
      .dispatchEvent(Object.assign(new Event(type), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] }))
  async function swipe(dx: number, dy = 0): Promise<void> {
    finger('touchstart', 200)
    finger('touchmove', 200 + dx / 2, 100 + dy / 2)
    finger('touchmove', 200 + dx, 100 + dy)
    finger('touchend', 200 + dx)
    await s.app.settle()
  }

  it('advances every 3000 ms, goes on from the last entry to the first, and stands still while covered', async () => {
    const a = await openHome(catalogue(three))
    expect(count()).toBe('1/3')
    await advance(2999)
    expect(count()).toBe('1/3')
    await advance(1)
    expect(count()).toBe('2/3')
    // Two turns: 2/3 to 3/3, then round to 1/3.
    await advance(6000)
    expect(count()).toBe('1/3')
    // a tap on an entry does nothing
    document.querySelectorAll<HTMLElement>('[data-test=banner-item]')[1].click()
    await a.settle()
    expect([a.top().path, count()]).toEqual([HOME, '1/3'])
    await a.nav.navigateTo('/pages/my/setting')
    await advance(9000)
    await a.nav.navigateBack()
    await a.settle()
    expect(count()).toBe('1/3')
  })

  it('follows a finger: far enough sideways moves one entry either way, a short or upward move stays', async () => {
    await openHome(catalogue(three))
    // A move to the left brings the next entry, one to the right the previous.
    await swipe(-80)
    expect(count()).toBe('2/3')
    await swipe(80)
    await swipe(80)
    expect(count()).toBe('3/3') // back from the first is the last
    await swipe(-20)
    // 60 sideways against 200 upwards counts as scrolling the page, so the carousel stays where it
    // is.
    await swipe(-60, -200)
    expect(count()).toBe('3/3')
    // the next turn comes a full period after the finger let go
    await advance(2999)
    expect(count()).toBe('3/3')
    await advance(1)
    expect(count()).toBe('1/3')
  })

  it("has only the showing entry's picture at first, the next one a second before it comes, both neighbours under a finger", async () => {
    await openHome(catalogue(three))
    // Compares bare file names, what follows the last slash, as a set, so neither the host nor a
    // picture drawn twice matters.
    const pictures = () =>
      new Set(
        [...document.querySelectorAll('[data-test=banner-item] img')].map((i) => i.getAttribute('src')?.replace(/^.*\//, '')),
      )
    expect(pictures()).toEqual(new Set(['a.jpg']))
    await advance(1999)
    expect(pictures()).toEqual(new Set(['a.jpg']))
    // 2000 ms in, which is one second before the turn at 3000.
    await advance(1)
    expect(pictures()).toEqual(new Set(['a.jpg', 'b.jpg']))
    // A finger may go either way, so the entry before the first, c.jpg by wrapping round, is
    // needed too.
    finger('touchstart', 200)
    await s.app.settle()
    expect(pictures()).toEqual(new Set(['a.jpg', 'b.jpg', 'c.jpg']))
  })

  it('leaves no timer behind when it goes, even in the middle of a move', async () => {
    // Mounted on its own, without the app, so that the timers counted below are the carousel's.
    const wrapper = mount(BannerSwiper, { props: { banners: [{ url: '/a.jpg' }, { url: '/b.jpg' }] } })
    await advance(3100)
    expect(wrapper.get('[data-test=banner-count]').text()).toBe('2/2')
    // Shows that there was something to clear; without it the zero after the unmount would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
