/*
 * Exercises the payment hooks for WeChat, Alipay and the Apple store against a fake platform, with
 * stub pages in place of the real screens. The WeChat and Alipay tests put a paying page on top of
 * the stack, fix what the platform will answer, call the hook and then read the page stack, the
 * toast or dialog and the recorded requests. The Apple tests hand a store object straight to the
 * hooks and read which transactions it noted as finished. Tests that need an app mount it through
 * the shared suite object and reach it as s.app.
 */
import { describe, expect, it, vi } from 'vitest'
import { $use } from '@/hooks'
import { finishTransaction, getReview, Init, requestOrder, restore } from '@/hooks/applePay'
import type { IapChannel, PaymentOutcome } from '@/platform/types'
import { createFakePlatform } from '@/platform/fake'
import { fakeService, settle, suite, fakeStore, transaction } from './harness'
import { dialog, stubPage, toast } from './dom'

const s = suite()
/**
 * The keys stand in another order than the first test expects: prepayid comes third here, noncestr
 * third in orderInfo. A hook that just copied its input would fail that test.
 */
const WECHAT = {
  appid: 'wxa',
  partnerid: '19',
  prepayid: 'wx123',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1700000000',
  sign: 'ABCDEF',
}

/** The VIP screen with a payment screen above it, both stand-ins: a payment returns to the one beneath. */
async function onPaymentScreen(outcome: PaymentOutcome) {
  // The outcome is in place before the mount. Since paymentOutcome is a function, other tests can
  // return a pending promise from it instead.
  const platform = createFakePlatform()
  platform.paymentOutcome = () => outcome
  await s.mount({
    platform,
    route: '/pages/my/payVip',
    pages: { '/pages/my/payVip': stubPage('below'), '/pages/my/pay/pay': stubPage('paying') },
  })
  // Navigating after the mount makes the stack two deep, so one step back from the payment lands
  // on payVip.
  await s.app.nav.navigateTo('/pages/my/pay/pay')
  await settle()
  return s.app
}

/** The hub, the VIP screen and a payment screen above them, all stand-ins. */
async function payingAbove(platform: ReturnType<typeof createFakePlatform>) {
  // The hub at the bottom makes a surplus close visible: after the user goes back once, a second
  // close would leave just the hub in the stack.
  const a = await s.mount({
    platform,
    route: '/pages/my/my',
    pages: {
      '/pages/my/my': stubPage('hub'),
      '/pages/my/payVip': stubPage('below'),
      '/pages/my/pay/pay': stubPage('paying'),
    },
  })
  await a.nav.navigateTo('/pages/my/payVip')
  await a.nav.navigateTo('/pages/my/pay/pay')
  return a
}

describe('wxPay', () => {
  it('hands over the seven keys in their order, with the WeChat fields and "MD5" whatever the service sent', async () => {
    const a = await onPaymentScreen({ ok: true })
    // The cast gets signType and extra past the parameter type. Neither may reach orderInfo, and
    // the service's signType must not replace "MD5".
    await $use.wxPay({ ...WECHAT, signType: 'HMAC-SHA256', extra: 'x' } as typeof WECHAT)
    const [req] = a.platform.paymentRequests
    expect(req.provider).toBe('wxpay')
    expect(typeof req.orderInfo).toBe('string')
    const info = JSON.parse(req.orderInfo as string) as Record<string, string>
    // Key order needs its own check, because toEqual on the objects below ignores it while toEqual
    // on two arrays does not.
    expect(Object.keys(info)).toEqual(['appid', 'partnerid', 'noncestr', 'package', 'prepayid', 'timestamp', 'sign'])
    expect(info).toEqual(WECHAT)
    expect(req.wechat).toEqual({
      timeStamp: '1700000000',
      nonceStr: 'n0nce',
      package: 'Sign=WXPay',
      signType: 'MD5',
      paySign: 'ABCDEF',
    })
  })
})

describe('wxPay and aliPay outcomes', () => {
  // The hook calls are wrapped in functions because the rows are built while the tests are being
  // collected, before an app is mounted.
  it.each([
    ['wxPay', () => $use.wxPay(WECHAT)],
    ['aliPay', () => $use.aliPay('app_id=1&biz_content=x&sign=s')],
  ])('%s success shows "支付成功" with the success icon and returns to the screen below', async (_name, pay) => {
    const a = await onPaymentScreen({ ok: true })
    await pay()
    await settle()
    expect(toast()).toEqual({ text: '支付成功', success: true })
    expect(a.top().path).toBe('/pages/my/payVip')
    expect(dialog()).toBeNull()
  })

  it.each([
    ['a cancelled WeChat payment', () => $use.wxPay(WECHAT), 'requestPayment:fail cancel'],
    ['a failed Alipay payment', () => $use.aliPay('order'), 'requestPayment:fail 4000'],
  ])('%s shows the "支付失败" dialog with a confirm button only and stays', async (_name, pay, errMsg) => {
    const a = await onPaymentScreen({ ok: false, errMsg })
    await pay()
    await settle()
    // Two different error texts lead to this same dialog, so the platform's errMsg is not shown to
    // the user. The single entry in buttons means there is no cancel button.
    expect(dialog()).toEqual({ title: '支付失败', message: '订单支付失败', buttons: ['确定'] })
    expect(a.top().path).toBe('/pages/my/pay/pay')
  })

  it.each(['8000', '6004'])(
    'an Alipay payment whose result is not known yet (%s) says it is being confirmed and returns to the order',
    async (status) => {
      const a = await onPaymentScreen({ ok: false, errMsg: `requestPayment:fail alipay ${status}`, unsettled: true })
      // The hook resolves to true although the outcome has ok: false, because the outcome is also
      // marked unsettled. It therefore takes the closing path and not the failure dialog.
      expect(await $use.aliPay('order')).toBe(true)
      await settle()
      expect(toast()).toEqual({ text: '支付结果确认中，请稍后查看订单', success: false })
      expect(dialog()).toBeNull()
      // the VIP screen's show reloads the membership from the service
      expect(a.top().path).toBe('/pages/my/payVip')
    },
  )

  it.each([
    ['paid', { ok: true }],
    ['failed', { ok: false, errMsg: 'requestPayment:fail cancel' }],
  ] as const)(
    'an outcome (%s) that comes after the paying screen was left closes nothing more and asks nothing',
    async (_name, outcome) => {
      const platform = createFakePlatform()
      let answer: (o: PaymentOutcome) => void = () => {}
      // Keeping the resolver in answer leaves the payment open until the test decides, which makes
      // room for leaving the screen between request and outcome.
      platform.paymentOutcome = () => new Promise((resolve) => (answer = resolve))
      const a = await payingAbove(platform)
      const paying = $use.aliPay('order')
      // The request has to reach the platform before the test goes on, since answer does nothing
      // until paymentOutcome has run. Without this wait, answer(outcome) could be lost and paying
      // would never settle.
      await settle()
      await a.nav.navigateBack()
      answer(outcome)
      await paying
      await settle()
      expect(a.nav.pages().map((p) => p.path)).toEqual(['/pages/my/my', '/pages/my/payVip'])
      expect(dialog()).toBeNull()
    },
  )

  it('a payment whose code comes after the user left the paying screen closes nothing more', async () => {
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    // doMock is not hoisted and applies to imports made after it. The factory waits for arrive()
    // and then hands out the real module, so a later import of the payment code hangs for as long
    // as the test wants.
    vi.doMock('@/hooks/pay', async (importOriginal) => {
      await arrived
      return importOriginal()
    })
    try {
      const platform = createFakePlatform()
      platform.paymentOutcome = () => ({ ok: true })
      const a = await payingAbove(platform)
      const paying = $use.aliPay('order')
      // There is no settle before going back, so the user leaves while the module is still loading
      // and no request has been made.
      await a.nav.navigateBack()
      arrive()
      expect(await paying).toBe(true)
      await settle()
      // The payment still goes out after the user has left. What is dropped is the closing of a
      // page, so payVip must remain on top.
      expect(platform.paymentRequests).toEqual([{ provider: 'alipay', orderInfo: 'order' }])
      expect(a.nav.pages().map((p) => p.path)).toEqual(['/pages/my/my', '/pages/my/payVip'])
    } finally {
      // Runs even when an expectation above fails, so the delayed module does not stay registered
      // for later tests.
      vi.doUnmock('@/hooks/pay')
    }
  })

  it('passes the Alipay order text on unchanged', async () => {
    const a = await onPaymentScreen({ ok: true })
    // The escapes reveal any decoding on the way: a%2Bb%3D would turn into a+b= and the comparison
    // would fail.
    const text = 'app_id=2021&biz_content=%7B%22a%22%3A1%7D&sign=a%2Bb%3D'
    await $use.aliPay(text)
    expect(a.platform.paymentRequests).toEqual([{ provider: 'alipay', orderInfo: text }])
  })
})

describe('applePay', () => {
  it('Init gives the store on iOS only, and nothing when the query fails', async () => {
    await s.mount()
    const store = fakeStore()
    s.app.platform.iapChannel = store
    // The channel is already set here, so the null comes from the operating system and not from a
    // lacking store.
    expect(await Init()).toBeNull()
    s.app.platform.setOs('ios')
    expect(await Init()).toBe(store)
    // A throwing provider lookup must end as null, not as a rejection, so callers have one "no
    // store" case to handle.
    s.app.platform.payments.iap = () => {
      throw new Error('payment providers unavailable')
    }
    expect(await Init()).toBeNull()
  })

  it('requestOrder keeps the store order; a failure toasts "当前环境不支持内购支付" and rejects with the store error', async () => {
    await s.mount()
    const products = [
      { productid: 'vmr10', title: '10', price: '10' },
      { productid: 'vmr1', title: '1', price: '1' },
    ]
    const store = fakeStore(products)
    // The ids are asked for as vmr1, vmr10 while the store lists vmr10 first. The result follows
    // the store.
    expect(await requestOrder(store, ['vmr1', 'vmr10'])).toEqual(products)
    store.productsFail = true
    await expect(requestOrder(store, ['vmr1'])).rejects.toThrow('requestProduct:fail')
    await settle()
    expect(toast()).toEqual({ text: '当前环境不支持内购支付', success: false })
  })

  it('restore asks for manual finishing with an empty user name; finishTransaction hands the transaction back', async () => {
    const store = fakeStore()
    const spy = vi.spyOn(store, 'restoreCompletedTransactions')
    store.restored = [transaction('a')]
    expect(await restore(store)).toEqual([transaction('a')])
    expect(spy).toHaveBeenCalledWith({ manualFinishTransaction: true, username: '' })
    await finishTransaction(transaction('b'), store)
    expect(store.finished).toEqual(['b'])
  })

  it('getReview sends each of three transactions to the service without waiting, and finishes each it holds', async () => {
    // Holds one resolver per receipt request in the order the requests came in, so receipts[2]
    // answers the third transaction.
    const receipts: ((a: { code: number; msg?: string }) => void)[] = []
    await s.mount({ service: fakeService().on('/api/Card/verifyReceipt', () => new Promise((r) => receipts.push(r))) })
    const store = fakeStore()
    store.restored = [transaction('1'), transaction('2'), transaction('3')]
    // The hook returns nothing to await, so its effects can be checked only after a settle.
    expect(getReview(store)).toBeUndefined()
    await settle()
    // a check that waited for the one before would leave the later ones unsent
    expect(s.app.service.callsTo('/api/Card/verifyReceipt').map((c) => c.query.receipt)).toEqual([
      'receipt-1',
      'receipt-2',
      'receipt-3',
    ])
    // The answers arrive out of order and the second one never does. Transaction 3 is finished
    // first, then 1, whose code 0 with the "already used" message also counts as held by the
    // service, while 2 stays open.
    receipts[2]({ code: 1 })
    receipts[0]({ code: 0, msg: '该支付凭证已使用' })
    await settle()
    expect(store.finished).toEqual(['3', '1'])
  })

  it('getReview finishes nothing for an empty list and swallows every failure', async () => {
    await s.mount()
    const empty = fakeStore()
    getReview(empty)
    const failing: IapChannel = {
      ...fakeStore(),
      restoreCompletedTransactions: async () => [transaction('x'), transaction('y')],
      finishTransaction: async () => {
        throw new Error('finishTransaction:fail')
      },
    }
    getReview(failing)
    getReview({ ...fakeStore(), restoreCompletedTransactions: () => Promise.reject(new Error('restore:fail')) })
    getReview({
      ...fakeStore(),
      // A synchronous throw is a separate case from the rejected promise above, because a catch
      // attached to the returned promise would never see it.
      restoreCompletedTransactions: () => {
        throw new Error('restore threw')
      },
    })
    await settle()
    expect(empty.finished).toEqual([])
  })
})
