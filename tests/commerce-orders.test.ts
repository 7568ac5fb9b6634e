/*
 * Walks the commerce screens from the package list through the order and payment screens to the
 * list of bought packages, with the service and the payment provider faked. `open` mounts a stub
 * screen and puts the tested one above it, so a return after payment can be seen as a change of
 * the top path. `pay` taps the pay button without moving the clock on, which lets later steps
 * measure delays to the millisecond. Tests then compare the calls the service recorded with the
 * requests that reached the provider.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageRoute } from '@/manifest'
import { buildRoute } from '@/runtime'
import type { OsName, PaymentOutcome } from '@/platform/types'
import { advance, fakeService, type FakeService, suite, offContract } from './harness'
import { byText, dialog, stubPage, toast } from './dom'

/**
 * The note holds `&`, `=` and `#`, which would cut the route's query short if the record were not
 * encoded.
 */
const PACKAGE = { id: 3, title: '进阶套餐', price: 99, matenum: 10, oralnum: 5, weigh: 7, note: 'a&b=c#d' }
const WECHAT = { appid: 'wxa', partnerid: '19', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
const BELOW = '/pages/my/myMaterial/myMaterial'

const s = suite({ fakeTimers: true })
/**
 * Builds a service with its own counter, so the first order of each test is PK1 and the next PK2.
 * The pricing answer follows the chosen method: a record for WeChat, a string for Alipay and null
 * for the balance, where no provider is involved.
 */
function shopService(): FakeService {
  let n = 0
  return fakeService()
    .on('/api/Card/sourcematelst', offContract({ code: 1, data: [PACKAGE] }))
    .on('/api/Card/paysourcemate', () => ({ code: 1, data: `PK${++n}` }))
    .on('/api/Card/paysourcemateorder', ({ body }) =>
      body?.paytype === 'wechat'
        ? { code: 1, data: WECHAT }
        : body?.paytype === 'alipay'
          ? { code: 1, data: 'alipay-order-text' }
          : { code: 1, data: null },
    )
    .on('/api/Card/paycatdorder', ({ body }) =>
      body?.paytype === 'wechat' ? { code: 1, data: WECHAT } : { code: 1, data: body?.paytype === 'alipay' ? 'ali' : null },
    )
    .on('/api/Card/sourmateorderlst', { code: 1, data: [] })
}

/** Opens `route` above a stand-in screen, so that "back one screen" has somewhere to go. */
async function open(route: PageRoute, os: OsName = 'android', service = shopService()) {
  // The stub is the start route, so it stays below in the stack and is what a return lands on.
  await s.mount({ os, service, route: BELOW, pages: { [BELOW]: stubPage('below') } })
  await s.app.nav.navigateTo(route)
  await advance(0)
  return s.app
}

/**
 * The package travels whole, as JSON in the `obj` parameter.
 */
const orderRoute = buildRoute('/pages/my/myMaterial/payTaocan', { obj: JSON.stringify(PACKAGE) })
const priceLine = () => document.querySelector('.package-price')
const rowLabels = (selector: string) => [...document.querySelectorAll(selector)].map((r) => r.textContent?.trim())
/**
 * A zero step lets the work started by the tap proceed without using up any of the 900 ms or
 * countdown time that tests measure.
 */
const pay = async () => {
  byText('立即付款', 'button').click()
  await advance(0)
}

describe('package list', () => {
  it('shows the price line with the counts in smaller type and opens the order screen with the whole record', async () => {
    await open('/pages/my/myMaterial/taoCan')
    expect(document.querySelector('.packages__title')?.textContent).toBe('进阶套餐')
    expect(priceLine()?.textContent).toBe('￥ 99 /10次素材/5次口播')
    expect(rowLabels('.package-price__count')).toEqual(['10次素材', '5次口播'])
    // This tap is expected to leave the user on the list; only the package itself opens the order
    // screen.
    byText('已购套餐', 'button').click()
    await advance(0)
    expect(s.app.top().path).toBe('/pages/my/myMaterial/taoCan')

    byText('进阶套餐').click()
    // Under fake timers `waitFor` moves the clock on between its checks, so the navigation can
    // finish while it polls.
    await vi.waitFor(() => expect(s.app.top().path).toBe('/pages/my/myMaterial/payTaocan'))
    await advance(0)
    // Comparing with the full record, special characters included, shows that nothing was lost in
    // the route. The next line checks that the screen parsed it too.
    expect(JSON.parse(s.app.top().query.obj)).toEqual(PACKAGE)
    expect(s.app.state<{ query: unknown }>().query).toEqual(PACKAGE)
    expect(document.querySelector('.order__name')?.textContent).toBe('套餐名称')
    expect(priceLine()?.textContent).toBe('￥ 99 /10次素材/5次口播')
  })
})

describe('package order screen', () => {
  // Each row gives the system, the methods in display order and the one ticked at the start, which
  // is the first in both cases.
  it.each([
    ['android', ['微信', '支付宝'], 'wechat'],
    ['ios', ['余额'], 'balance'],
  ] as const)('on %s offers %j with %s ticked', async (os, labels, ticked) => {
    await open(orderRoute, os)
    expect(rowLabels('.pay-method')).toEqual(labels)
    expect(s.app.state<{ paytype: string; isIos: boolean }>()).toMatchObject({ paytype: ticked, isIos: os === 'ios' })
    // The state was checked above; this checks that the radio marked as chosen in the page sits in
    // the first row.
    expect(document.querySelector('.van-radio[aria-checked="true"]')?.closest('.pay-method')?.textContent?.trim()).toBe(
      rowLabels('.pay-method')[0],
    )
  })

  it.each([
    ['android', '微信', 'wechat', { provider: 'wxpay' }],
    ['android', '支付宝', 'alipay', { provider: 'alipay', orderInfo: 'alipay-order-text' }],
  ] as const)('on %s with %s creates the order, prices it and pays through the provider', async (os, tap, paytype, request) => {
    await open(orderRoute, os)
    document.querySelector<HTMLElement>(`[role=radio][aria-label="${tap}"]`)!.click()
    await pay()
    // The `cid` is the package's `id`, 3. The number that comes back, PK1, is then sent as
    // `ordersn` to be priced.
    expect(s.app.service.callsTo('/api/Card/paysourcemate')[0].body).toEqual({ cid: 3 })
    expect(s.app.service.callsTo('/api/Card/paysourcemateorder')[0].body).toEqual({ ordersn: 'PK1', paytype, op: 'app' })
    // Matching is partial within each request, but the array must have the same length, so this
    // also proves that only one payment was started.
    expect(s.app.platform.paymentRequests).toMatchObject([request])
    expect(toast()?.text).toBe('支付成功')
    // After a provider payment the screen is already gone without any time being added, unlike the
    // balance payment below.
    expect(s.app.top().path).toBe(BELOW)
  })

  it('pays from the balance on iOS: "购买成功~", then back 900 ms later', async () => {
    await open(orderRoute, 'ios')
    await pay()
    expect(s.app.service.callsTo('/api/Card/paysourcemateorder')[0].body).toMatchObject({ paytype: 'balance' })
    // The balance is settled by the service alone, so no provider is called.
    expect(s.app.platform.paymentRequests).toHaveLength(0)
    expect(toast()).toEqual({ text: '购买成功~', success: true })
    // One millisecond before the delay ends the screen is still there; the next step, 899 + 1 =
    // 900, takes the user back.
    await advance(899)
    expect(s.app.top().path).toBe('/pages/my/myMaterial/payTaocan')
    await advance(1)
    expect(s.app.top().path).toBe(BELOW)
  })

  // The last column is how many pricing calls are expected: 0 when the order itself is refused, 1
  // when the pricing is. In neither case does a payment start.
  it.each([
    ['the order', '/api/Card/paysourcemate' as const, 0],
    ['the pricing', '/api/Card/paysourcemateorder' as const, 1],
  ])('a refusal of %s shows its message and stops the tap there', async (_name, path, pricings) => {
    // Setting the path again replaces the answer from `shopService`; the other paths keep theirs.
    const service = shopService().on(path, { code: 0, msg: '余额不足' })
    await open(orderRoute, 'android', service)
    await pay()
    expect(toast()?.text).toBe('余额不足')
    expect(service.callsTo('/api/Card/paysourcemateorder')).toHaveLength(pricings)
    expect(s.app.platform.paymentRequests).toHaveLength(0)
    expect(s.app.top().path).toBe('/pages/my/myMaterial/payTaocan')
  })

  it('a failed payment stays on the screen and the next tap creates a new order', async () => {
    await open(orderRoute)
    s.app.platform.paymentOutcome = () => ({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await pay()
    expect(dialog()?.title).toBe('支付失败')
    await pay()
    // The failed order is not reused here: the second tap asks for a new number before pricing,
    // hence PK1 and then PK2.
    expect(s.app.service.callsTo('/api/Card/paysourcemateorder').map((c) => c.body?.ordersn)).toEqual(['PK1', 'PK2'])
    expect(s.app.top().path).toBe('/pages/my/myMaterial/payTaocan')
  })
})

describe('both paying screens take one payment at a time, and none after a success', () => {
  // The path in each row is the first call a tap makes on that screen, so counting it counts the
  // payments begun.
  const screens = [
    ['the package order screen', orderRoute, '/api/Card/paysourcemate'],
    ['the order payment screen', buildRoute('/pages/my/pay/pay', { price: '298.00', order: 'VIP-77' }), '/api/Card/paycatdorder'],
  ] as const

  it.each(screens)('%s: a second tap during "购买成功~" pays nothing more', async (_name, route, path) => {
    await open(route, 'ios')
    // the package screen ticks the balance itself on iOS
    document.querySelector<HTMLElement>('[data-test="pay-row-balance"]')?.click()
    await pay()
    expect(toast()?.text).toBe('购买成功~')
    // The second tap falls halfway through the 900 ms. The remaining 450 ms complete the delay of
    // the first payment, so a tap that restarted it would leave the user on this screen.
    await advance(450)
    await pay()
    await advance(450)
    expect(s.app.service.callsTo(path)).toHaveLength(1)
    expect(s.app.top().path).toBe(BELOW)
  })

  // Holds a payment open at two points in turn, first at the service and then at the provider, and
  // taps again at each. The counts stay at one until the provider reports a failure, and the last
  // tap then raises the service calls to two.
  it.each(screens)('%s: taps while the order or the payment app is on its way do nothing', async (_name, route, path) => {
    // `answer` is assigned when the service handler runs, so it can be called only after the first
    // tap. `outcome` below depends on the provider being reached in the same way.
    let answer!: (a: { code: number; data: unknown }) => void
    const service = shopService().on(path, () => new Promise((r) => (answer = (a) => r(offContract(a)))))
    await open(route, 'android', service)
    let outcome!: (o: PaymentOutcome) => void
    s.app.platform.paymentOutcome = () => new Promise((r) => (outcome = r))
    await pay()
    await pay()
    expect(service.callsTo(path)).toHaveLength(1)
    // The order payment screen gets the provider's data from this call, while the package screen
    // gets an order number and prices it with a further call.
    answer({ code: 1, data: path.endsWith('paycatdorder') ? WECHAT : 'PK1' })
    await advance(0)
    await pay()
    expect(s.app.platform.paymentRequests).toHaveLength(1)
    expect(service.callsTo(path)).toHaveLength(1)
    // a failed payment lets the user try again
    outcome({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await advance(0)
    expect(dialog()?.title).toBe('支付失败')
    // The held handler is replaced first, or the last tap would wait on another promise that
    // nobody resolves.
    service.on(path, path.endsWith('paycatdorder') ? { code: 1, data: WECHAT } : { code: 1, data: 'PK2' })
    await pay()
    expect(service.callsTo(path)).toHaveLength(2)
  })
})

describe('bought packages', () => {
  it('asks for page 1 and shows the header row alone for an empty list, or the rows in column order', async () => {
    const service = shopService()
    await open('/pages/my/myMaterial/myPay', 'android', service)
    // The page number is sent even for the first page.
    expect(service.callsTo('/api/Card/sourmateorderlst')[0].body).toEqual({ page: 1 })
    expect(rowLabels('.bought th')).toEqual(['套餐名称', '套餐次数', '套餐金额', '购买时间'])
    expect(document.querySelectorAll('.bought tbody tr')).toHaveLength(0)
    // The first app is taken down before the second mount, while the same service is kept and
    // given a filled list.
    s.app.unmount()
    service.on('/api/Card/sourmateorderlst', {
      code: 1,
      data: [{ card_name: '进阶套餐', paymoney: '10次素材/5次口播', price: '99.00', createtime: '2026-12-01 10:00' }],
    })
    await open('/pages/my/myMaterial/myPay', 'android', service)
    // The cells are read as one flat list, so their sequence proves the column order. `paymoney`
    // fills the column of counts and `price` the column of amounts.
    expect(rowLabels('.bought tbody td')).toEqual(['进阶套餐', '10次素材/5次口播', '99.00', '2026-12-01 10:00'])
  })
})

describe('order payment screen', () => {
  const payRoute = buildRoute('/pages/my/pay/pay', { price: '298.00', order: 'VIP-77' })
  const countdown = () => document.querySelector('.pay__countdown')?.textContent
  // Reads the tick's image, the visible sign of the choice: `checks.png` for the chosen row,
  // `check.png` for the others.
  const tick = (label: string) => document.querySelector(`[data-test="pay-row-${label}"] .pay-method__tick`)?.getAttribute('src')

  // Seconds are rounded down: after 50 ms 14:59.95 remain, shown as 14分59秒. At 60 s exactly 14:00
  // is left, and 14 minutes later zero. Another 5 s must not take it below zero, and an expired
  // countdown does not block paying.
  it('counts down from 15分00秒 in 50 ms steps to 00分00秒, and paying still works after', async () => {
    await open(payRoute)
    expect(document.querySelector('.pay__amount')?.textContent).toBe('支付金额 ¥ 298.00')
    expect(countdown()).toBe('剩余支付时间：15分00秒')
    await advance(50)
    expect(countdown()).toBe('剩余支付时间：14分59秒')
    await advance(60_000 - 50)
    expect(countdown()).toBe('剩余支付时间：14分00秒')
    await advance(14 * 60_000)
    expect(countdown()).toBe('剩余支付时间：00分00秒')
    await advance(5000)
    expect(countdown()).toBe('剩余支付时间：00分00秒')
    await pay()
    expect(s.app.service.callsTo('/api/Card/paycatdorder')[0].body).toEqual({ ordersn: 'VIP-77', paytype: 'wechat', op: 'app' })
    expect(s.app.platform.paymentRequests).toHaveLength(1)
  })

  it('counts the time the app spent away (timers held back) against the window', async () => {
    await open(payRoute)
    await advance(50)
    // the payment app was in front for five minutes and no step ran meanwhile
    vi.setSystemTime(Date.now() + 5 * 60_000)
    await advance(50)
    expect(countdown()).toBe('剩余支付时间：09分59秒')
  })

  // Unlike the package screen, this one offers all three methods on iOS and starts with WeChat, so
  // the balance has to be picked by a tap.
  it.each([
    ['android', ['微信', '支付宝']],
    ['ios', ['微信', '支付宝', '余额']],
  ] as const)('on %s offers %j with WeChat ticked at start', async (os, labels) => {
    await open(payRoute, os)
    expect(rowLabels('.pay-method__label')).toEqual(labels)
    expect(tick('wechat')).toBe('/static/checks.png')
    expect(tick('alipay')).toBe('/static/check.png')
  })

  it('on iOS the tick moves to "余额" and paying shows "购买成功~" and goes back 900 ms later', async () => {
    await open(payRoute, 'ios')
    document.querySelector<HTMLElement>('[data-test="pay-row-balance"]')!.click()
    // Gives the page a chance to redraw before the tick images are read.
    await advance(0)
    expect([tick('wechat'), tick('balance')]).toEqual(['/static/check.png', '/static/checks.png'])
    await pay()
    expect(s.app.service.callsTo('/api/Card/paycatdorder')[0].body).toEqual({ ordersn: 'VIP-77', paytype: 'balance', op: 'app' })
    expect(toast()?.text).toBe('购买成功~')
    await advance(900)
    expect(s.app.top().path).toBe(BELOW)
  })

  it('a failed payment leaves the user on the screen and pays the same order again', async () => {
    await open(payRoute)
    s.app.platform.paymentOutcome = () => ({ ok: false, errMsg: 'requestPayment:fail cancel' })
    document.querySelector<HTMLElement>('[data-test="pay-row-alipay"]')!.click()
    await pay()
    await pay()
    // The order number came with the route, so a retry repeats VIP-77 where the package screen
    // would create a new order. The Alipay choice is kept as well.
    expect(s.app.service.callsTo('/api/Card/paycatdorder').map((c) => c.body?.ordersn)).toEqual(['VIP-77', 'VIP-77'])
    expect(s.app.platform.paymentRequests.map((r) => r.provider)).toEqual(['alipay', 'alipay'])
    expect(s.app.top().path).toBe('/pages/my/pay/pay')
  })

  it('a refused payment shows the message and hands nothing to a provider', async () => {
    const service = shopService().on('/api/Card/paycatdorder', { code: 0, msg: '订单已支付，请勿重复支付' })
    await open(payRoute, 'android', service)
    await pay()
    expect(toast()?.text).toBe('订单已支付，请勿重复支付')
    expect(s.app.platform.paymentRequests).toHaveLength(0)
  })

  it('the countdown ends with the screen', async () => {
    await open(payRoute)
    // The count is taken while the countdown runs. Other timers may exist, so the test asks for
    // fewer after leaving rather than for none.
    const running = vi.getTimerCount()
    await s.app.nav.navigateBack()
    await advance(0)
    expect(vi.getTimerCount()).toBeLessThan(running)
  })
})
