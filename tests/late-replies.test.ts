// A reply that comes after the user has gone back must not act on the screens left behind.
import type { ApiPath } from '../contract'
import type { PagePath, PageRoute } from '@/manifest'
import { buildRoute } from '@/runtime'
import { describe, expect, it } from 'vitest'
import { advance, fakeService, type AppHarness, suite, offContract } from './harness'
import { button, stubPage } from './dom'

/**
 * Fake timers let a case run through any delayed navigation at once, after the late reply has
 * arrived.
 */
const s = suite({ fakeTimers: true })

/**
 * One late reply: the screens to stack up, the request to hold back, and the action that sends it.
 */
interface Case {
  /** The screen beneath the one under test, if any. */
  beneath?: PagePath
  /**
   * Opened above the screen beneath and left again before the reply is given.
   */
  route: PageRoute
  /** The request whose reply comes late. */
  path: ApiPath
  /**
   * A success in every row, since success is what would make a screen navigate, pay or close.
   */
  reply: { code: number; msg?: string; data?: unknown }
  /**
   * Must lead to exactly one request to the path, so it also sets whatever state the button needs
   * first.
   */
  act: (a: AppHarness) => void
  ios?: boolean
}

const PACKAGE = JSON.stringify({ id: 3, title: '入门套餐', price: '9.90', matenum: 10, oralnum: 5 })

describe.each<[string, Case]>([
  [
    'VIP order',
    {
      route: '/pages/my/payVip',
      path: '/api/Card/Cardorder',
      reply: { code: 1, data: '2026A' },
      act: (a) => {
        // Written straight into the page's state, which replaces ticking the box and picking a
        // membership by hand.
        Object.assign(a.state<Record<string, unknown>>(), { check: true, act: 1, price: '29.90' })
        button('确认购买').click()
      },
    },
  ],
  [
    'membership paid from the balance',
    {
      beneath: '/pages/my/payVip',
      route: '/pages/my/pay/pay?price=1&order=2026A',
      path: '/api/Card/paycatdorder',
      reply: { code: 1 },
      ios: true,
      act: (a) => {
        a.state<Record<string, unknown>>().paytype = 'balance'
        button('立即付款').click()
      },
    },
  ],
  [
    'package paid with WeChat',
    {
      beneath: '/pages/my/myMaterial/taoCan',
      route: buildRoute('/pages/my/myMaterial/payTaocan', { obj: PACKAGE }),
      path: '/api/Card/paysourcemateorder',
      reply: {
        code: 1,
        data: { appid: 'wx', partnerid: '1', prepayid: 'p', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
      },
      act: () => button('立即付款').click(),
    },
  ],
  [
    'withdrawal account saved',
    {
      beneath: '/pages/my/getMoney',
      route: '/pages/my/setAlipay?type=2',
      path: '/api/User/Upmywxali',
      reply: { code: 1, msg: '保存成功' },
      act: () => button('确定').click(),
    },
  ],
  [
    'address added',
    {
      beneath: '/pages/my/location/location',
      route: '/pages/my/location/addLocation',
      path: '/api/Address/addressinser',
      reply: { code: 1, msg: '添加成功' },
      act: () => button('立即保存').click(),
    },
  ],
])('%s', (_name, c) => {
  it('answered after going back opens, pays and closes nothing more', async () => {
    // Does nothing until the request arrives and replaces it with the function that releases the
    // reply.
    let answer: () => void = () => {}
    const service = fakeService()
      .on('/api/Card/paysourcemate', { code: 1, data: 'P1' })
      .on(c.path, () => new Promise((resolve) => (answer = () => resolve(offContract(c.reply)))))
    // Stubs stand in for the screens left behind, so their own requests and navigation cannot blur
    // the result. The filter drops a missing beneath.
    const pages = Object.fromEntries(['/pages/my/my', c.beneath].filter((p): p is string => !!p).map((p) => [p, stubPage(p)]))
    await s.mount({ route: '/pages/my/my', pages, service })
    if (c.ios) s.app.platform.setOs('ios')
    if (c.beneath) await s.app.nav.navigateTo(c.beneath)
    await s.app.nav.navigateTo(c.route)
    await s.app.settle()
    c.act(s.app)
    await s.app.settle()
    // Without this check a case whose button sent nothing would pass, as there would be no late
    // reply at all.
    expect(service.callsTo(c.path)).toHaveLength(1)
    // Has to come before the answer: the reply must find its screen already gone.
    await s.app.nav.navigateBack()
    answer()
    await advance(3000)
    // One page too few means the reply popped a screen it did not own; one too many means it
    // opened something.
    expect(s.app.nav.pages().map((p) => p.path)).toEqual(['/pages/my/my', ...(c.beneath ? [c.beneath] : [])])
    // The WeChat row's reply carries complete payment data, so acting on it would leave a request
    // here.
    expect(s.app.platform.paymentRequests).toEqual([])
  })
})
