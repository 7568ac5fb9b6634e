// The platform of the phone shells against stand-ins of its plugins: payments and WeChat shares, and
// the answers that never come.
import { m, CapacitorWechat, NativePurchases, Alipay, Share, native } from './native-shell'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentRequest, Platform } from '@/platform/types'
import { wechatOrderInfo } from '@/hooks/pay'

describe('native payments', () => {
  const order = {
    appid: 'wxapp',
    partnerid: 'p1',
    prepayid: 'wx201',
    package: 'Sign=WXPay',
    noncestr: 'n1',
    timestamp: 1700000000,
    sign: 'S1',
  }
  // The same order travels twice: orderInfo is what wechatOrderInfo builds, and wechat repeats the
  // values under camel-cased names, with paySign for sign. timestamp is the number 1700000000
  // here, while the plugin has to receive the string '1700000000'.
  const wxRequest: PaymentRequest = {
    provider: 'wxpay',
    orderInfo: wechatOrderInfo(order),
    wechat: {
      timeStamp: order.timestamp,
      nonceStr: order.noncestr,
      package: order.package,
      signType: 'MD5',
      paySign: order.sign,
    },
  }

  it.each([
    ['paid', undefined, { ok: true }],
    ['cancelled in WeChat', new Error('User cancelled'), { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['failed', new Error('WeChat error (-1)'), { ok: false, errMsg: 'requestPayment:fail WeChat error (-1)' }],
  ])('hands WeChat Pay the order’s fields unchanged: %s', async (_, rejection, outcome) => {
    // Without a rejection the plugin's resolved promise counts as paid. Otherwise the error's text
    // decides: 'User cancelled' becomes the fixed ending 'cancel', while 'WeChat error (-1)' is
    // appended as it stands to 'requestPayment:fail '.
    if (rejection) vi.mocked(CapacitorWechat.sendPaymentRequest).mockRejectedValueOnce(rejection)
    const p = await native()
    expect(await p.payments.requestPayment(wxRequest)).toEqual(outcome)
    expect(CapacitorWechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: 'p1',
      prepayId: 'wx201',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S1',
    })
  })

  it.each([
    ['9000', { ok: true }],
    ['6001', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['6002', { ok: false, errMsg: 'requestPayment:fail alipay 6002' }],
    ['4000', { ok: false, errMsg: 'requestPayment:fail alipay 4000' }],
    ['8000', { ok: false, errMsg: 'requestPayment:fail alipay 8000', unsettled: true }],
    ['6004', { ok: false, errMsg: 'requestPayment:fail alipay 6004', unsettled: true }],
  ])('hands Alipay the order string unchanged on Android; status %s', async (resultStatus, outcome) => {
    // pay resolves for each status in the table, so success has to be read from resultStatus and
    // not from the absence of an error. toEqual would also refuse an unsettled: true where the row
    // has none: 6002 and 4000 are plain failures, while 8000 and 6004 leave the outcome open.
    vi.mocked(Alipay.pay).mockResolvedValueOnce({ resultStatus, result: '', memo: '' })
    const p = await native('android')
    expect(await p.payments.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=y' })).toEqual(outcome)
    expect(Alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&biz_content=x&sign=y' })
  })

  it('fails Alipay with its own message on iOS, which has no Alipay SDK, and never reports a success', async () => {
    const p = await native('ios')
    const outcome = await p.payments.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=y' })
    expect(outcome).toMatchObject({ ok: false, notice: '当前版本暂不支持支付宝支付' })
    expect(Alipay.pay).not.toHaveBeenCalled()
  })

  it('has no App Store on Android', async () => {
    const p = await native('android')
    // Null tells callers that there is no store here. A request for appleiap still has to resolve
    // to a failure instead of throwing.
    expect(p.payments.iap()).toBeNull()
    expect(await p.payments.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vmr1' } })).toMatchObject({
      ok: false,
    })
    expect(NativePurchases.purchaseProduct).not.toHaveBeenCalled()
  })

  it('lists the top-up products and buys one with manual finishing, handing back the receipt', async () => {
    vi.mocked(NativePurchases.getProducts).mockResolvedValueOnce({
      products: [{ identifier: 'vmr10', title: '充值10元', price: 10, description: '' } as never],
    })
    vi.mocked(NativePurchases.purchaseProduct).mockResolvedValueOnce({
      transactionId: '2001',
      receipt: 'MIIR',
      productIdentifier: 'vmr10',
    } as never)
    const p = await native('ios')
    const store = p.payments.iap()!
    const ids = ['vmr1', 'vmr10', 'vmr100', 'vmr200', 'vmr500', 'vmr50']
    // Six ids are asked for and the store knows one, so the answer holds one entry. identifier
    // becomes productid, and the number 10 becomes the string '10'.
    expect(await store.requestProduct(ids)).toEqual([{ productid: 'vmr10', title: '充值10元', price: '10', description: '' }])
    expect(NativePurchases.getProducts).toHaveBeenCalledWith({ productIdentifiers: ids, productType: 'inapp' })
    const outcome = await p.payments.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: 'vmr10', username: '', manualFinishTransaction: true },
    })
    const t = outcome.ok ? outcome.transaction! : null!
    expect(t).toMatchObject({ transactionIdentifier: '2001', transactionReceipt: 'MIIR', payment: { productid: 'vmr10' } })
    expect(NativePurchases.purchaseProduct).toHaveBeenCalledWith({
      productIdentifier: 'vmr10',
      productType: 'inapp',
      quantity: 1,
      autoAcknowledgePurchases: false,
    })
    // manualFinishTransaction: true was passed on as autoAcknowledgePurchases: false, so the
    // purchase stays open until this call. The transaction identifier 2001 serves as the plugin's
    // purchaseToken.
    await store.finishTransaction(t)
    expect(NativePurchases.acknowledgePurchase).toHaveBeenCalledWith({ purchaseToken: '2001' })
  })

  it.each([
    ['cancelled', 'User cancelled', 'requestPayment:fail cancel'],
    ['refused', 'Product not found', 'requestPayment:fail Product not found'],
  ])('reports a %s App Store payment as a failure', async (_, message, errMsg) => {
    vi.mocked(NativePurchases.purchaseProduct).mockRejectedValueOnce(new Error(message))
    const p = await native('ios')
    const outcome = await p.payments.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: 'vmr1', username: '', manualFinishTransaction: true },
    })
    expect(outcome).toEqual({ ok: false, errMsg })
  })

  it('restores the open transactions, with those the store delivered at launch, and finishes each once', async () => {
    const p = await native('ios')
    // This has to come after native(), which registers the listener; an event sent earlier would
    // be lost. It also comes before iap() is called, so the platform must keep the delivery until
    // a restore asks for it.
    m.emit('NativePurchases:transactionUpdated', { transactionId: '1', receipt: 'R1', productIdentifier: 'vmr1' })
    vi.mocked(NativePurchases.getPurchases).mockResolvedValueOnce({
      purchases: [{ transactionId: '2', receipt: 'R2', productIdentifier: 'vmr50' } as never],
    })
    const store = p.payments.iap()!
    const open = await store.restoreCompletedTransactions({ manualFinishTransaction: true, username: '' })
    expect(open.map((t) => [t.transactionIdentifier, t.transactionReceipt])).toEqual([
      ['1', 'R1'],
      ['2', 'R2'],
    ])
    // Both transactions are finished in the same way by the caller; the platform has to remember
    // which of them came through the event and needs no call to the plugin.
    for (const t of open) await store.finishTransaction(t)
    // the plugin has closed the delivered one itself: only the other goes to StoreKit
    expect(NativePurchases.acknowledgePurchase).toHaveBeenCalledTimes(1)
    expect(NativePurchases.acknowledgePurchase).toHaveBeenCalledWith({ purchaseToken: '2' })
  })
})

describe('native WeChat share', () => {
  const req = {
    title: 'Velmora',
    summary: '我在使用Velmora，快来和我一起使用吧',
    href: 'https://h/H5/#/ABC',
    imageUrl: 'https://s/uploads/p.jpg',
  }
  // Records the canvas size at each getContext call, not at each encoding. One entry after a share
  // therefore means one canvas size, even if the JPEG was encoded at several qualities.
  const drawn: { w: number; h: number }[] = []

  beforeEach(() => {
    drawn.length = 0
    // the uploaded poster, 1296 × 1822, loaded by the page (the service allows the shells' origins)
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 1296
        naturalHeight = 1822
        crossOrigin = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        set src(url: string) {
          // The microtask gives the code that sets src time to attach onload and onerror in the
          // same turn. Addresses holding /uploads/ load, and the rest end in onerror.
          queueMicrotask(() => (url.includes('/uploads/') ? this.onload?.() : this.onerror?.()))
        }
      },
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push({ w: this.width, h: this.height })
      return { fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '' } as never
    })
    // a JPEG's bytes grow with its pixels and its quality
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, _type, q) {
      // Two bytes per pixel at full quality: 142 × 200 gives 56800 bytes, above the 32768 allowed.
      // Quality has to fall below about 0.577 before the thumbnail fits; 0.5 gives 28400.
      done(new Blob([new Uint8Array(Math.round(this.width * this.height * (q ?? 1) * 2))], { type: 'image/jpeg' }))
    })
    // as WeChat: a thumbnail over its limits makes the share fail
    vi.mocked(CapacitorWechat.share).mockImplementation(async ({ thumbUrl }) => {
      // atob turns the base64 back into bytes, since the limit is on the picture and not on its
      // longer text. A thumbnail that is no data URL counts as Infinity and is refused; a missing
      // one passes, because the next line tests thumbUrl first.
      const bytes = thumbUrl?.startsWith('data:') ? atob(thumbUrl.split(',')[1]).length : Infinity
      if (thumbUrl && bytes >= 32 * 1024) throw new Error('WeChat error (-1)')
    })
  })

  it('shares the web page to a WeChat chat with the poster scaled to a thumbnail under 200 px and 32 kB', async () => {
    const p = await native()
    expect(await p.share.shareWebPage(req)).toEqual({ ok: true })
    // The longer side sets the scale: 200 / 1822 is about 0.1098, and 1296 times that is 142.3,
    // rounded to 142.
    expect(drawn).toEqual([{ w: 142, h: 200 }])
    const sent = vi.mocked(CapacitorWechat.share).mock.calls[0][0]
    expect(sent).toEqual({
      scene: 0,
      type: 'link',
      title: 'Velmora',
      description: req.summary,
      link: req.href,
      thumbUrl: expect.stringMatching(/^data:image\/jpeg;base64,/),
    })
    expect(atob(sent.thumbUrl!.split(',')[1]).length).toBeLessThan(32 * 1024)
  })

  it('shares without a thumbnail when the poster cannot be read, and says nothing of a cancelled share', async () => {
    const p = await native()
    expect(await p.share.shareWebPage({ ...req, imageUrl: 'https://elsewhere/p.jpg' })).toEqual({ ok: true })
    expect(CapacitorWechat.share).toHaveBeenCalledWith(expect.objectContaining({ thumbUrl: undefined }))
    vi.mocked(CapacitorWechat.share).mockRejectedValueOnce(new Error('User cancelled'))
    expect(await p.share.shareWebPage(req)).toEqual({ ok: false })
    // A share the user cancelled must not be offered again through the system sheet; that way out
    // is for a WeChat that cannot be used.
    expect(Share.share).not.toHaveBeenCalled()
  })

  it.each([
    ['without WeChat on the phone', { installed: false }, null],
    // the iOS plugin answers "installed" whatever its set-up and refuses the share itself
    [
      'with WeChat not set up for the app',
      { installed: true },
      'WeChat SDK is not configured yet. Call initialize() or set the plugin config.',
    ],
  ])('falls back to the system share sheet %s', async (_, installed, refusal) => {
    // Two signs lead to the same fallback. In the first row isInstalled already says no; in the
    // second it says yes and the share itself is rejected, so the message has to be told apart
    // from a cancelled share.
    vi.mocked(CapacitorWechat.isInstalled).mockResolvedValueOnce(installed)
    if (refusal) vi.mocked(CapacitorWechat.share).mockRejectedValueOnce(new Error(refusal))
    const p = await native('ios')
    expect(await p.share.shareWebPage(req)).toEqual({ ok: true })
    expect(Share.share).toHaveBeenCalledWith(expect.objectContaining({ url: req.href, title: 'Velmora' }))
  })
})

describe('native WeChat answers that never come', () => {
  // on iOS the answer travels by universal link: lost on the way, the plugin's call never settles
  const pending = () => new Promise<never>(() => undefined)
  const order = { appid: 'wx', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 'S' }
  const calls = {
    pay: (p: Platform) => p.payments.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(order) }),
    share: (p: Platform) => p.share.shareWebPage({ title: 'Velmora', summary: 's', href: 'https://h/H5/#/A', imageUrl: 'x' }),
  }

  it.each([
    ['pay', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['share', { ok: false }],
  ] as const)(
    'a WeChat %s counts as cancelled once the app is back in front and the grace time has passed',
    async (kind, cancelled) => {
      // Both plugin calls are made to hang although a row uses one of them, so that one body
      // serves pay and share.
      vi.mocked(CapacitorWechat.sendPaymentRequest).mockImplementationOnce(pending)
      vi.mocked(CapacitorWechat.share).mockImplementationOnce(pending)
      vi.useFakeTimers()
      const p = await native('ios')
      const outcome = vi.fn()
      void calls[kind](p).then(outcome)
      await vi.advanceTimersByTimeAsync(60000)
      // still in WeChat: no answer yet, and that is no failure
      m.emit('App:appStateChange', { isActive: false })
      await vi.advanceTimersByTimeAsync(60000)
      m.emit('App:appStateChange', { isActive: true })
      await vi.advanceTimersByTimeAsync(2999)
      // This one check covers the whole time so far: a minute in front before leaving, a minute
      // away and 2999 ms after the return. The grace time of 3000 ms starts with the return, so
      // one more millisecond ends it.
      expect(outcome).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toHaveBeenCalledWith(cancelled)
    },
  )

  it('takes an answer that arrives within the grace time', async () => {
    let answer = () => undefined as void
    vi.mocked(CapacitorWechat.sendPaymentRequest).mockImplementationOnce(() => new Promise<void>((r) => (answer = r)))
    vi.useFakeTimers()
    const p = await native('ios')
    const outcome = vi.fn()
    void calls.pay(p).then(outcome)
    m.emit('App:appStateChange', { isActive: false })
    m.emit('App:appStateChange', { isActive: true })
    await vi.advanceTimersByTimeAsync(1500)
    // answer is an empty function until the plugin has been called and the promise's resolver
    // stored. At 1500 ms half of the grace time is left; the 5000 ms that follow pass its end, and
    // a late cancel must not replace the success.
    answer()
    await vi.advanceTimersByTimeAsync(5000)
    expect(outcome).toHaveBeenCalledWith({ ok: true })
  })

  it('fails a payment at once where WeChat is not set up for the app', async () => {
    vi.mocked(CapacitorWechat.sendPaymentRequest).mockRejectedValueOnce(
      new Error('WeChat SDK is not configured yet. Call initialize() or set the plugin config.'),
    )
    const p = await native('ios')
    // No app state change is sent and no clock is moved, so a payment that waited for the grace
    // time would hang here.
    expect(await calls.pay(p)).toMatchObject({ ok: false, errMsg: expect.stringMatching(/^requestPayment:fail /) })
  })
})
