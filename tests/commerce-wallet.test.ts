/*
 * Checks the wallet screen: the balance and its movements on Android, and the Apple product list,
 * purchase and receipt check on iOS. A fake service answers the requests, while a fake store acts
 * as the purchase channel and, through the platform's paymentOutcome, also as the payer. A top-up
 * goes from the chosen product to an order, a store payment, a receipt check, the finishing of the
 * transaction and a delayed reload of the balance. Several tests hold one of these steps open with
 * a promise they resolve themselves, to see what the screen shows meanwhile. Timers are faked, and
 * the store is built anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { IapPayment, IapProduct, IapTransaction, OsName } from '@/platform/types'
import { createFakePlatform } from '@/platform/fake'
import { loading } from '@/runtime/feedback'
import {
  advance,
  fakeService,
  type FakeService,
  type AnswerOf,
  type PlainAnswer,
  suite,
  fakeStore,
  transaction,
  type FakeStore,
  offContract,
} from './harness'
import { byText, stubPage } from './dom'

const PRODUCTS: IapProduct[] = [
  { productid: 'vmr1', title: '充值1元', price: '1' },
  { productid: 'vmr10', title: '充值10元', price: '10' },
  { productid: 'vmr50', title: '充值50元', price: '50' },
]
/**
 * pm decides the sign and comes as a number or a string: 0 gives "-", 1 and '2' give "+". The
 * numbers themselves carry no sign.
 */
const BALANCE = {
  money: '88.50',
  lst: [
    { title: '提现', pm: 0, number: '12.5', createtime: '2026-12-01 10:00' },
    { title: '余额充值', pm: 1, number: '12.5', createtime: '2026-12-02 10:00' },
    { title: '分佣', pm: '2', number: '3', createtime: '2026-12-03 10:00' },
  ],
}
const WALLET = '/pages/my/wallet'

const s = suite({ fakeTimers: true })
let store: FakeStore
// Tests overwrite the store's methods and set its failure flags, so a shared store would carry one
// test's changes into the next.
beforeEach(() => {
  store = fakeStore(PRODUCTS)
})
function walletService(balance: AnswerOf<'/api/User/myDiamonds'> = { code: 1, data: BALANCE }): FakeService {
  return fakeService()
    .on('/api/User/myDiamonds', balance)
    .on('/api/Goods/Getbyorder', { code: 1, data: 'TOP-1' })
    .on('/api/Card/verifyReceipt', { code: 1, msg: '充值成功' })
}

/**
 * Passing null for iap means that there is no purchase channel. Leaving the argument out, or
 * passing undefined, takes the test's store instead.
 */
async function openWallet(os: OsName, service = walletService(), iap: FakeStore | null = store) {
  const platform = createFakePlatform()
  platform.iapChannel = iap
  // The arrow looks up store.purchase at the time of payment, so a test may replace that method
  // after the wallet has been mounted.
  platform.paymentOutcome = (req) => store.purchase(req)
  return s.mount({
    os,
    token: 'tk-9',
    platform,
    service,
    route: WALLET,
    pages: { '/pages/my/getMoneys/getMoneys': stubPage('withdraw') },
  })
}

const movements = () => [...document.querySelectorAll('[data-test="movement"] .wallet__amount')].map((e) => e.textContent)
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="top-up-product"]')]
const popupOpen = () => s.app.state<{ popShow: boolean }>().popShow
const buyButton = () => document.querySelector<HTMLElement>('.top-up__buy')!

describe('wallet on Android', () => {
  it('loads the balance and its movements with their signs, and offers no top-up', async () => {
    await openWallet('android')
    // Comparing the whole call list also proves that Android sends no receipt check while the
    // wallet loads.
    expect(s.app.service.calls.map((c) => [c.method, c.url])).toEqual([['GET', '/api/User/myDiamonds?page=1&lt_type=1']])
    expect(document.querySelector('.wallet__money')?.textContent).toBe('￥ 88.50')
    expect(s.app.text()).toContain('可提现余额')
    expect(s.app.text()).toContain('收支明细')
    expect(movements()).toEqual(['- ￥ 12.5', '+ ￥ 12.5', '+ ￥ 3'])
    expect(document.querySelector('.wallet__title')?.textContent).toBe('提现')
    // byText throws when nothing matches, so the throw is the proof that the top-up button is
    // absent.
    expect(() => byText('充值', 'button')).toThrow()
    expect(store.requested).toEqual([])
    byText('立即提现', 'button').click()
    await s.app.settle()
    expect(s.app.top().path).toBe('/pages/my/getMoneys/getMoneys')
  })

  // An empty wallet shows the amount it was sent, while a refused load leaves the amount blank
  // after the currency sign and does not invent a zero. Both show the same empty line.
  it.each([
    ['an empty list', { code: 1, data: { money: '0.00', lst: [] } }, '￥ 0.00'],
    ['a refused load', { code: 0, msg: '请稍后再试' }, '￥ '],
  ])('shows "暂无数据列表..." for %s', async (_name, answer, money) => {
    await openWallet('android', walletService(answer))
    expect(document.querySelector('.wallet__money')?.textContent).toBe(money)
    expect(document.querySelector('.wallet__empty')?.textContent).toBe('暂无数据列表...')
  })
})

describe('wallet on iOS: preparing the store', () => {
  // The product request is held open to look at the screen in between, then answered to let the
  // review of old transactions start.
  it('asks for the six products in order under a see-through overlay, picks the first, then reviews open transactions', async () => {
    let answerProducts!: (list: IapProduct[]) => void
    store.requestProduct = (ids) => {
      store.requested.push(ids)
      return new Promise((r) => (answerProducts = r))
    }
    store.restored = [transaction('old-1'), transaction('old-2')]
    // the balance stays unanswered so its own overlay does not cover the store's
    await openWallet('ios', walletService(new Promise<never>(() => undefined)))
    expect(store.requested).toEqual([['vmr1', 'vmr10', 'vmr100', 'vmr200', 'vmr500', 'vmr50']])
    expect(loading).toMatchObject({ visible: true, text: '列表加载中', mask: false })
    // The products have not arrived yet, so nothing has been reviewed or finished at this point.
    expect(store.finished).toEqual([])
    // The answer lists vmr10 before vmr1, the reverse of the requested order. The preselected
    // product and the popup rows must follow the store's list, so 充值10元 comes first.
    answerProducts([PRODUCTS[1], PRODUCTS[0]])
    await s.app.settle()
    expect(loading.visible).toBe(false)
    expect(s.app.state<{ selectedIpaAmount: IapProduct }>().selectedIpaAmount).toEqual(PRODUCTS[1])
    // each is sent to the service before the store may let go of it
    expect(s.app.service.callsTo('/api/Card/verifyReceipt').map((c) => c.query.receipt)).toEqual([
      'receipt-old-1',
      'receipt-old-2',
    ])
    expect(store.finished).toEqual(['old-1', 'old-2'])
    byText('充值', 'button').click()
    await s.app.settle()
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['充值10元', '充值1元'])
    expect(buyButton().textContent).toBe('充值 10 元')
  })

  // A missing channel is silent, while a failed request gives one toast. In both cases the review
  // of open transactions is skipped and the popup has no rows.
  it.each([
    ['no provider', null, false],
    ['a failed product request', 'fail', true],
  ] as const)('with %s still shows "充值" and an empty popup', async (_name, iap, toasted) => {
    if (iap === 'fail') store.productsFail = true
    // The spy must be in place before the mount, because the review would run while the wallet
    // loads.
    const restore = vi.spyOn(store, 'restoreCompletedTransactions')
    await openWallet('ios', walletService(), iap === null ? null : store)
    expect(loading.visible).toBe(false)
    expect(s.toastTexts()).toEqual(toasted ? ['当前环境不支持内购支付'] : [])
    expect(restore).not.toHaveBeenCalled()
    byText('充值', 'button').click()
    await s.app.settle()
    expect(popupOpen()).toBe(true)
    expect(rows()).toHaveLength(0)
    // With no product selected, the buy button must not create an order at the service.
    buyButton().click()
    await s.app.settle()
    expect(s.app.service.callsTo('/api/Goods/Getbyorder')).toHaveLength(0)
  })
})

describe('wallet on iOS: topping up', () => {
  async function openPopup(service = walletService()) {
    await openWallet('ios', service)
    byText('充值', 'button').click()
    await s.app.settle()
    // The first row is preselected, so tapping the second shows that the choice moves. It is
    // vmr10, which is why the tests below expect an amount of 10.
    rows()[1].click()
    await s.app.settle()
    expect(rows()[1].classList.contains('top-up__row--on')).toBe(true)
    expect(rows()[0].classList.contains('top-up__row--on')).toBe(false)
    expect(buyButton().textContent).toBe('充值 10 元')
  }

  it('orders, pays through the payment request, closes the popup, checks the receipt directly, then finishes and reloads', async () => {
    let answerReceipt!: (a: { code: number; msg?: string }) => void
    // The receipt answer is held back so that the time between the payment and the credit can be
    // examined.
    const service = walletService().on('/api/Card/verifyReceipt', () => new Promise((r) => (answerReceipt = r)))
    await openPopup(service)
    let paid!: (t: IapTransaction) => void
    // For the Apple provider orderInfo is an object and not a string, hence the cast. The payment
    // stays open until the test calls paid.
    store.purchase = (req) => {
      store.purchases.push(req.orderInfo as unknown as IapPayment)
      return new Promise((r) => (paid = (transaction) => r({ ok: true, transaction })))
    }
    buyButton().click()
    await s.app.settle()
    // The amount is the product's price string and gid its product id. The answer to this request,
    // TOP-1, is the order number that goes with the receipt later.
    expect(service.callsTo('/api/Goods/Getbyorder')[0].body).toEqual({ money: '10', paytype: '3', gid: 'vmr10' })
    expect(s.toastShown()).toEqual({ text: '请求支付中...', icon: 'none' })
    expect(popupOpen()).toBe(true)
    paid(transaction('new-1', 'vmr10'))
    await s.app.settle()
    expect(s.app.platform.paymentRequests.map((r) => r.provider)).toEqual(['appleiap'])
    expect(store.purchases).toEqual([{ productid: 'vmr10', username: '', manualFinishTransaction: true }])
    // The popup and the paying toast go as soon as the store reports the payment, before the
    // service has confirmed it. The receipt check then runs without an overlay.
    expect(popupOpen()).toBe(false)
    expect(s.toastShown()).toBeNull()
    const [check] = service.callsTo('/api/Card/verifyReceipt')
    expect([check.method, check.query, check.headers.token]).toEqual([
      'GET',
      { receipt: 'receipt-new-1', ordersn: 'TOP-1', type: '3' },
      'tk-9',
    ])
    expect(loading.visible).toBe(false)
    // open until the service holds the money
    expect(store.finished).toEqual([])

    answerReceipt({ code: 1, msg: '充值成功' })
    await s.app.settle()
    expect(s.toastShown()).toEqual({ text: '支付成功', icon: 'none' })
    expect(store.finished).toEqual(['new-1'])
    // The saved link between transaction and order is removed once the transaction is finished, so
    // it cannot be attached to a later purchase.
    expect(s.app.platform.store.get('topUpOrders')).toBeUndefined()
    expect(service.callsTo('/api/User/myDiamonds')).toHaveLength(1)
    // The reload comes 1000 ms after the credit: at 999 ms there is still just the request from
    // the first load, and one millisecond later the second follows.
    await advance(999)
    expect(service.callsTo('/api/User/myDiamonds')).toHaveLength(1)
    await advance(1)
    expect(service.callsTo('/api/User/myDiamonds')).toHaveLength(2)
  })

  it('a receipt check answering after the user has left still says "支付成功" but reloads nothing', async () => {
    let answerReceipt!: (a: { code: number }) => void
    const service = walletService().on('/api/Card/verifyReceipt', () => new Promise((r) => (answerReceipt = r)))
    await openPopup(service)
    buyButton().click()
    await s.app.settle()
    // redirectTo replaces the wallet in the stack, so the answer comes back to a screen that is
    // gone.
    await s.app.nav.redirectTo('/pages/my/getMoneys/getMoneys')
    await s.app.settle()
    answerReceipt({ code: 1 })
    await s.app.settle()
    expect(s.toastShown()?.text).toBe('支付成功')
    await advance(2000)
    expect(service.callsTo('/api/User/myDiamonds')).toHaveLength(1)
    // No timer may be left behind. Counting them catches a reload that is still scheduled beyond
    // the 2000 ms just passed.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The order number arrives when the wallet is no longer there, and starting a payment then would
  // ask for money over another screen. The empty toast list shows that "请求支付中..." was not raised
  // either.
  it('a top-up order answered after the user has left opens no App Store sheet', async () => {
    let answerOrder!: (a: { code: number; data: string }) => void
    await openPopup(walletService().on('/api/Goods/Getbyorder', () => new Promise((r) => (answerOrder = r))))
    buyButton().click()
    await s.app.settle()
    await s.app.nav.redirectTo('/pages/my/getMoneys/getMoneys')
    await s.app.settle()
    answerOrder({ code: 1, data: 'TOP-1' })
    await s.app.settle()
    expect(store.purchases).toEqual([])
    expect(s.toasts).toEqual([])
  })

  it('a cancelled payment hides the paying toast, says nothing and leaves the popup open', async () => {
    const service = walletService()
    await openPopup(service)
    store.purchaseFails = true
    buyButton().click()
    await s.app.settle()
    // toastTexts holds what was shown during the test and toastShown what is visible now. Together
    // they prove that the paying toast appeared, was taken down and was not followed by an error.
    expect(s.toastTexts()).toEqual(['请求支付中...'])
    expect(s.toastShown()).toBeNull()
    expect(popupOpen()).toBe(true)
    expect(service.callsTo('/api/Card/verifyReceipt')).toHaveLength(0)
    // After a cancelled payment the button must work again. The second tap creates a second order
    // and does not reuse the first.
    store.purchaseFails = false
    buyButton().click()
    await s.app.settle()
    expect(service.callsTo('/api/Goods/Getbyorder')).toHaveLength(2)
  })

  it('a refused top-up order shows its message, keeps the popup and starts no payment', async () => {
    await openPopup(walletService().on('/api/Goods/Getbyorder', { code: 0, msg: '充值金额不正确' }))
    buyButton().click()
    await s.app.settle()
    // the client's toast, then the screen's own once more
    expect(s.toastTexts()).toEqual(['充值金额不正确', '充值金额不正确'])
    expect(popupOpen()).toBe(true)
    expect(store.purchases).toHaveLength(0)
  })

  it.each([
    ['refused', { code: 0, msg: '支付凭证无效' } as PlainAnswer],
    ['unanswered', { raw: null } as PlainAnswer],
  ])('a %s receipt check shows nothing, keeps the transaction open, and the next visit sends it first', async (_name, answer) => {
    // The service handler reads this variable on each request, so changing it later alters the
    // answer for the next visit without registering a new handler.
    let check = answer
    const service = walletService().on('/api/Card/verifyReceipt', () => offContract(check))
    await openPopup(service)
    buyButton().click()
    await s.app.settle()
    // Waits beyond the 1000 ms after which a credited top-up reloads the balance. The count of one
    // below shows that an unconfirmed receipt schedules no reload.
    await advance(2000)
    expect(s.toastTexts()).toEqual(['请求支付中...'])
    expect(s.toastShown()).toBeNull()
    expect(service.callsTo('/api/User/myDiamonds')).toHaveLength(1)
    expect(store.finished).toEqual([])

    check = { code: 1, msg: '充值成功' }
    // The wallet is replaced and then opened again as a new page, so nothing held by the old page
    // can help. The order number must come from what was saved on the device.
    await s.app.nav.redirectTo('/pages/my/getMoneys/getMoneys')
    await s.app.nav.navigateTo(WALLET)
    await s.app.settle()
    const [first, again] = service.callsTo('/api/Card/verifyReceipt')
    // The repeated check has to carry the same receipt and the same order, otherwise the money
    // could not be matched to TOP-1.
    expect(again.query).toEqual(first.query)
    expect(again.query).toEqual({ receipt: 'receipt-t1', ordersn: 'TOP-1', type: '3' })
    expect(store.finished).toEqual(['t1'])
    expect(s.app.platform.store.get('topUpOrders')).toBeUndefined()
  })

  it('a purchase interrupted before its result is sent on the next visit with the order it was made for', async () => {
    await openPopup()
    // Sets up a payment that the store has on record but whose promise never settles, as when the
    // app is closed at the wrong moment.
    store.purchase = async (req) => {
      // paid in the store, but the app never hears back
      const payment = req.orderInfo as unknown as IapPayment
      store.restored = [transaction('lost', payment.productid)]
      return new Promise<never>(() => undefined)
    }
    buyButton().click()
    await s.app.settle()
    await s.app.nav.redirectTo('/pages/my/getMoneys/getMoneys')
    await s.app.nav.navigateTo(WALLET)
    await s.app.settle()
    // The app never learnt the id of this transaction, so the order can be found only through the
    // product it was bought for.
    expect(s.app.service.callsTo('/api/Card/verifyReceipt').map((c) => c.query)).toEqual([
      { receipt: 'receipt-lost', ordersn: 'TOP-1', type: '3' },
    ])
    expect(store.finished).toEqual(['lost'])
  })

  it('a finish that fails after the credit keeps the order for the next review', async () => {
    store.finishFails = true
    await openPopup()
    buyButton().click()
    await s.app.settle()
    // The order is saved under the product before payment and under the transaction once its id is
    // known. Both entries must outlive a failed finish, so the next review can still name TOP-1
    // for t1.
    expect(s.app.platform.store.get('topUpOrders')).toEqual({ 'product:vmr10': 'TOP-1', 'tx:t1': 'TOP-1' })
  })
})

describe('wallet on iOS: the review of open transactions', () => {
  // Code 0 alone does not decide: the "already used" message means that the money was credited
  // before, so the transaction may be closed. Any other refusal or silence leaves it open, because
  // closing it would lose the only way to send the receipt again.
  it.each([
    ['credits it', { code: 1, msg: '充值成功' }, ['old']],
    ['answers its receipt was already used', { code: 0, msg: '该支付凭证已使用' }, ['old']],
    ['refuses it', { code: 0, msg: '支付凭证无效' }, []],
    ['does not answer', { raw: null }, []],
  ] as [string, PlainAnswer, string[]][])(
    'finishes a transaction only when the service %s, and says nothing',
    async (_name, answer, finished) => {
      store.restored = [transaction('old', 'vmr10')]
      await openWallet('ios', walletService().on('/api/Card/verifyReceipt', offContract(answer)))
      expect(s.app.service.callsTo('/api/Card/verifyReceipt')).toHaveLength(1)
      expect(store.finished).toEqual(finished)
      expect(s.toasts).toEqual([])
    },
  )
})
