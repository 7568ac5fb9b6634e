/*
 * Exercises the sandbox payment bridges, which replace WeChat Pay, Alipay and the App Store with a
 * confirmation sheet and calls to sandbox endpoints. A helper builds them over a fake HTTP handler
 * with one canned reply per path, answers the sheet from a list, and records requests and sheets
 * for the assertions. Two cases go without the helper and drive the real sheet in the document,
 * through its buttons and through the back action.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxPayments, showSandboxSheet, type SandboxSheet } from '@/platform/sandbox-payments'
import { createFakePlatform } from '@/platform/fake'
import type { HttpRequest, OsName } from '@/platform/types'
import { wechatOrderInfo } from '@/hooks/pay'
import { settle } from './harness'

const WECHAT = {
  appid: 'wxa',
  partnerid: '19',
  prepayid: 'wx77',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'S',
}
/**
 * The order details are URL-encoded JSON inside biz_content. The sheet has to dig the amount 99.00
 * and the order number 2026A out of it, while the full text must reach the endpoint unchanged.
 */
const ALIPAY =
  'app_id=2021&biz_content=' +
  encodeURIComponent(JSON.stringify({ out_trade_no: '2026A', total_amount: '99.00', subject: '进阶套餐' })) +
  '&sign=abc%2B'

type Reply = { code: number; msg?: string; data?: unknown }

/** The sandbox bridges over a scripted service, with the sheet answered by `answers` in turn. */
function sandbox(os: OsName, replies: Record<string, Reply>, answers: boolean[] = []) {
  const p = createFakePlatform()
  // Stored before any request so that the token header can be checked against tk-1.
  p.store.set('token', 'tk-1')
  const sent: HttpRequest[] = []
  p.httpHandler = (req) => {
    sent.push(req)
    // Matching on the pathname drops the query, so a products request ending in ?ids=vmr1%2Cvmr10
    // still finds its reply.
    const path = new URL(req.url).pathname
    // A path without a scripted reply is answered with code 0, a refusal, so an unexpected request
    // doesn't pass for a success.
    const reply = replies[path] ?? { code: 0, msg: 'unknown' }
    return { status: 200, text: JSON.stringify(reply) }
  }
  const sheets: SandboxSheet[] = []
  const payments = createSandboxPayments({
    os,
    http: p.http,
    storage: p.storage,
    serviceUrl: 'http://svc.test',
    ask: async (sheet) => {
      sheets.push(sheet)
      // Answers are used up in order, and a sheet beyond the end of the list counts as cancelled.
      return answers.shift() ?? false
    },
  })
  const to = (path: string) => sent.filter((r) => new URL(r.url).pathname === path)
  return { payments, sent, sheets, to }
}

describe('sandbox WeChat Pay and Alipay', () => {
  it.each([
    ['WeChat, confirmed', 'wxpay', true, { paytype: 'wechat', prepayid: 'wx77', action: 'confirm' }, { ok: true }],
    [
      'WeChat, cancelled',
      'wxpay',
      false,
      { paytype: 'wechat', prepayid: 'wx77', action: 'cancel' },
      { ok: false, errMsg: 'requestPayment:fail cancel' },
    ],
    ['Alipay, confirmed', 'alipay', true, { paytype: 'alipay', orderstr: ALIPAY, action: 'confirm' }, { ok: true }],
  ] as const)('%s: tells the sandbox endpoint and reports the outcome', async (_name, provider, confirm, body, outcome) => {
    const s = sandbox('android', { '/api/sandbox/pay': { code: 1 } }, [confirm])
    // The WeChat text comes from the app's own builder, so the case also checks that the bridge
    // can read prepayid from what the app really sends.
    const orderInfo = provider === 'wxpay' ? wechatOrderInfo(WECHAT) : ALIPAY
    // The cancelled case gets code 1 from the endpoint as well, yet reports a failure: the user's
    // answer decides there, not the reply.
    expect(await s.payments.requestPayment({ provider, orderInfo })).toEqual(outcome)
    const [req] = s.to('/api/sandbox/pay')
    expect(req.method).toBe('POST')
    expect(req.body).toEqual(body)
    expect(req.headers?.token).toBe('tk-1')
  })

  it('shows the order it was handed and reports a refused confirmation as a failure', async () => {
    // Two confirmations, one for each payment below. Both meet the same refusal, so a confirmed
    // sheet alone isn't enough for success.
    const s = sandbox('android', { '/api/sandbox/pay': { code: 0, msg: '订单已支付，请勿重复支付' } }, [true, true])
    const wx = await s.payments.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(WECHAT) })
    expect(wx).toEqual({ ok: false, errMsg: 'requestPayment:fail 订单已支付，请勿重复支付' })
    expect(s.sheets[0].provider).toBe('微信支付')
    expect(s.sheets[0].lines.map((l) => l.label)).toEqual([
      'appid',
      'partnerid',
      'noncestr',
      'package',
      'prepayid',
      'timestamp',
      'sign',
    ])
    await s.payments.requestPayment({ provider: 'alipay', orderInfo: ALIPAY })
    // toMatchObject compares just the keys named here, and the detail lines get their own exact
    // check next.
    expect(s.sheets[1]).toMatchObject({ provider: '支付宝', amount: '99.00', raw: ALIPAY })
    expect(s.sheets[1].lines).toEqual([
      { label: '商户订单号', value: '2026A' },
      { label: '商品', value: '进阶套餐' },
    ])
  })

  it('the sheet is marked as a sandbox and resolves with the button pressed', async () => {
    for (const [button, confirmed] of [
      ['确认支付', true],
      ['取消', false],
    ] as const) {
      // Not awaited here, since the promise resolves when a button is pressed. The pause after it
      // lets the sheet render before it is queried.
      const answer = showSandboxSheet({ provider: '微信支付', amount: '30.00', lines: [{ label: 'prepayid', value: 'wx77' }] })
      await settle()
      const sheet = document.querySelector('[data-test="sandbox-pay-sheet"]')!
      expect(sheet.textContent).toContain('沙箱')
      expect(sheet.textContent).toContain('wx77')
      ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
      expect(await answer).toBe(confirmed)
      // The sheet must be gone by the time the promise resolves, or the next round of the loop
      // could find the old one.
      expect(document.querySelector('[data-test="sandbox-pay-sheet"]')).toBeNull()
    }
  })

  it('the back action cancels the sheet, as leaving a payment app does', async () => {
    const answer = showSandboxSheet({ provider: '支付宝', lines: [] })
    await settle()
    // The event is fired by hand, so the case needs no real history entry to go back to.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toBe(false)
    expect(document.querySelector('[data-test="sandbox-pay-sheet"]')).toBeNull()
  })
})

describe('sandbox App Store', () => {
  const products = [
    { productid: 'vmr1', title: '充值1元', price: '1.00', description: 'd' },
    { productid: 'vmr10', title: '充值10元', price: '10.00', description: 'd' },
  ]
  // This is the service's flat record, with productid at the top level and a date. The store hands
  // it on in another shape, spelled out in `bought`.
  const tx = { transactionIdentifier: '2000001', transactionReceipt: 'r.sig', productid: 'vmr10', transactionDate: 1 }

  it('exists on iOS only', () => {
    expect(sandbox('android', {}).payments.iap()).toBeNull()
    expect(sandbox('ios', {}).payments.iap()).not.toBeNull()
  })

  it('answers products, purchases with the receipt the service signed, restores and finishes', async () => {
    const s = sandbox(
      'ios',
      {
        '/api/sandbox/iap/products': { code: 1, data: products },
        '/api/sandbox/iap/purchase': { code: 1, data: tx },
        '/api/sandbox/iap/restore': { code: 1, data: [tx] },
        '/api/sandbox/iap/finish': { code: 1 },
      },
      [true],
    )
    const store = s.payments.iap()!
    expect(await store.requestProduct(['vmr1', 'vmr10'])).toEqual(products)
    // The ids travel as a single comma-joined parameter, with the comma escaped as %2C.
    expect(s.to('/api/sandbox/iap/products')[0].url).toBe('http://svc.test/api/sandbox/iap/products?ids=vmr1%2Cvmr10')
    const paid = await s.payments.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: 'vmr10', username: '', manualFinishTransaction: true },
    })
    // Compared with the service's record, productid has moved under payment, the date is gone and
    // a transactionState of '1' has been added. Restoring must yield the same shape as buying.
    const bought = {
      transactionIdentifier: '2000001',
      transactionReceipt: 'r.sig',
      payment: { productid: 'vmr10' },
      transactionState: '1',
    }
    // the payment request itself hands back the transaction with its receipt
    expect(paid).toEqual({ ok: true, transaction: bought })
    // The request carries no price, so the amount has to come from the product data, where vmr10
    // costs 10.00.
    expect(s.sheets[0]).toMatchObject({ provider: 'App Store', amount: '10.00' })
    expect(s.to('/api/sandbox/iap/purchase')[0].body).toEqual({ productid: 'vmr10' })
    // manual finishing leaves the transaction open for the app
    expect(s.to('/api/sandbox/iap/finish')).toHaveLength(0)
    expect(await store.restoreCompletedTransactions({ manualFinishTransaction: true })).toEqual([bought])
    await store.finishTransaction(bought)
    // Finishing sends the identifier alone, without the receipt.
    expect(s.to('/api/sandbox/iap/finish')[0].body).toEqual({ transactionIdentifier: '2000001' })
  })

  it('a cancelled purchase buys nothing; refusals of the store fail the call', async () => {
    const s = sandbox(
      'ios',
      { '/api/sandbox/iap/products': { code: 0, msg: '服务不可用' }, '/api/sandbox/iap/finish': { code: 0, msg: '交易不存在' } },
      [false],
    )
    const store = s.payments.iap()!
    const cancelled = await s.payments.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: 'vmr1', username: '', manualFinishTransaction: true },
    })
    expect(cancelled).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    // Unlike a cancelled WeChat payment, which is posted with action cancel, a cancelled App Store
    // purchase never reaches its purchase endpoint.
    expect(s.to('/api/sandbox/iap/purchase')).toHaveLength(0)
    // The service's message becomes the error text, so callers see the reason for the refusal.
    await expect(store.requestProduct(['vmr1'])).rejects.toThrow('服务不可用')
    await expect(
      store.finishTransaction({ transactionIdentifier: 'x', transactionReceipt: '', payment: { productid: 'vmr1' } }),
    ).rejects.toThrow('交易不存在')
  })
})
