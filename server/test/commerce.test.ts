/*
 * Follows orders for memberships and packages from creation to payment and checks what the payment
 * changes: balance, VIP days, material counts and purchase records. An order is made first and its
 * number is then paid, either at once from the balance or through WeChat Pay or Alipay, where a
 * sandbox call stands for the user's confirmation. The demo user has money and history; a newly
 * registered user has neither. The tests move a shared clock where the time between payments
 * matters.
 */
import crypto from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { serverSuite, wechatParams } from './helpers'

/**
 * Given to the server as its payment key and used again below to recompute the WeChat signature,
 * so both sides must use this one constant.
 */
const PAY_KEY = 'test-pay-key'

describe('VIP plans, packages and their payment', () => {
  let clock = 0
  beforeEach(() => {
    clock = Date.UTC(2026, 4, 1, 9)
  })
  // The server reads the time through the closure, so changes to clock count from the next request
  // on.
  const t = serverSuite({ as: 'demo', settings: { sandbox: true, payKey: PAY_KEY, now: () => clock } })
  let fresh: string
  beforeEach(async () => {
    // Sends a request through t, so this hook stands after serverSuite. The account starts with no
    // money, no VIP days and no purchases.
    fresh = await t.register('13855556666')
  })

  // Asks the server again each time, so a before-and-after comparison sees stored state and not an
  // old reply.
  const vipDays = async (token: string): Promise<number> => (await t.post('/api/Card/Cardlst', {}, token)).data.info.vnumber

  it('lists the plans with the user summary', async () => {
    const data = (await t.post('/api/Card/Cardlst', {}, t.token)).data
    expect(data.info).toMatchObject({ nickname: 'Velmora体验官', vnumber: 45 })
    const plans = data.cardlist
    expect(plans.length).toBeGreaterThan(1)
    expect(plans[0]).toMatchObject({ description: '月度会员', price: '29.90', yuanjia: '39.90' })
    const packages = (await t.post('/api/Card/sourcematelst')).data
    expect(packages[0]).toMatchObject({ title: '入门套餐', price: '9.90', matenum: 10, oralnum: 5 })
    // the demo user's movements name a bought package: the bought-packages list shows it too
    expect((await t.post('/api/Card/sourmateorderlst', { page: 1 }, t.token)).data).toEqual([
      expect.objectContaining({ card_name: '入门套餐', paymoney: '10次素材/5次口播', price: '9.90' }),
    ])
  })

  it('pays a membership from the balance once, and refuses when the balance is short', async () => {
    const [month] = (await t.post('/api/Card/Cardlst', {}, t.token)).data.cardlist
    expect((await t.post('/api/Card/Cardorder', {}, t.token)).msg).toBe('请选择开通项目')
    const ordersn = (await t.post('/api/Card/Cardorder', { cid: month.id }, t.token)).data
    // The order number is text of exactly 20 digits, too long for a JavaScript number to hold
    // exactly, so it must stay a string.
    expect(ordersn).toMatch(/^\d{20}$/)
    const balanceBefore = (await t.get('/api/User/myDiamonds?page=1&lt_type=1', t.token)).data.money
    expect(balanceBefore).toBe('70.20')

    const body = { ordersn, paytype: 'balance', op: 'app' }
    // An unknown way to pay is refused without harming the order, which the next call pays.
    expect((await t.post('/api/Card/paycatdorder', { ...body, paytype: 'cash' }, t.token)).msg).toBe('请选择支付方式')
    expect(await t.post('/api/Card/paycatdorder', body, t.token)).toMatchObject({ code: 1, msg: '支付成功' })
    // The plan adds to the days left instead of replacing them: 45 + 30 = 75.
    expect(await vipDays(t.token)).toBe(75)
    expect((await t.post('/api/Card/paycatdorder', body, t.token)).msg).toBe('订单已支付，请勿重复支付')
    const wallet = (await t.get('/api/User/myDiamonds?page=1&lt_type=1', t.token)).data
    // 70.20 - 29.90 = 40.30. The refused second payment just above must not have taken the price
    // again.
    expect(wallet.money).toBe('40.30')
    // Newest entry first. A payment has pm 0 and its amount carries no minus sign.
    expect(wallet.lst[0]).toMatchObject({ title: '开通会员：月度会员', pm: 0, number: '29.90' })
    // the purchase records agree with the movements: this order, then the seeded one; unpaid orders are no purchase
    const bought = (await t.post('/api/Card/cardorderlst', { page: 1 }, t.token)).data
    expect(bought.map((o) => [o.card_name, o.price, o.paytype])).toEqual([
      ['月度会员', '29.90', 'balance'],
      ['月度会员', '29.90', 'balance'],
    ])

    // Another user cannot pay (or see) this order; a user without money is refused.
    expect((await t.post('/api/Card/paycatdorder', body, fresh)).msg).toBe('订单不存在')
    const own = (await t.post('/api/Card/Cardorder', { cid: month.id }, fresh)).data
    // The order is the user's own this time, so the short balance is what stops it. The two checks
    // after it make sure that no days were granted and no purchase was recorded.
    expect((await t.post('/api/Card/paycatdorder', { ...body, ordersn: own }, fresh)).msg).toBe('余额不足')
    expect(await vipDays(fresh)).toBe(0)
    expect((await t.post('/api/Card/cardorderlst', { page: 1 }, fresh)).data).toEqual([])
  })

  it('takes a second order of the same package paid within seconds for a double tap', async () => {
    const [first, second] = (await t.post('/api/Card/sourcematelst')).data
    const order = async (cid: unknown) => (await t.post('/api/Card/paysourcemate', { cid }, t.token)).data
    const pay = async (ordersn: string, paytype = 'balance') =>
      t.post('/api/Card/paysourcemateorder', { ordersn, paytype, op: 'app' }, t.token)
    // Paid at second 0, which starts the span in which the same package counts as a double tap.
    expect((await pay(await order(first.id))).code).toBe(1)
    // Making a second order is allowed; only paying it so soon is refused.
    const again = await order(first.id)
    clock += 5000
    // Five seconds after the first purchase each way to pay must refuse, not only the balance.
    for (const paytype of ['balance', 'wechat', 'alipay']) {
      expect((await pay(again, paytype)).msg).toBe('您刚刚已购买该套餐，如需再次购买请稍后再试')
    }
    // another package, or the same one a little later, is a purchase of its own
    expect((await pay(await order(second.id))).code).toBe(1)
    // Now 11 seconds after the first purchase. The test thus puts the end of the span somewhere
    // between 5 and 11 seconds.
    clock += 6000
    // This is the order refused three times above, so a double-tap refusal must leave it payable.
    expect((await pay(again)).code).toBe(1)
    // The first package is paid twice and the other once; the refused tries cost nothing.
    // toFixed(2) removes floating-point residue and gives the two-decimal text the server sends.
    expect((await t.get('/api/User/myDiamonds?page=1&lt_type=1', t.token)).data.money).toBe(
      (70.2 - 2 * Number(first.price) - Number(second.price)).toFixed(2),
    )
  })

  it('hands out signed WeChat Pay parameters and applies a sandbox confirmation exactly once', async () => {
    const [pack] = (await t.post('/api/Card/sourcematelst')).data
    const ordersn = (await t.post('/api/Card/paysourcemate', { cid: pack.id }, fresh)).data
    const reply = await t.post('/api/Card/paysourcemateorder', { ordersn, paytype: 'wechat', op: 'app' }, fresh)
    const params = wechatParams(reply.data)
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Rebuilds the signed text: all parameters but sign itself, sorted by name and joined as k=v
    // pairs with &. The key is appended last, and the MD5 is compared in upper-case hex.
    const signed = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&')
    expect(params.sign).toBe(crypto.createHash('md5').update(`${signed}&key=${PAY_KEY}`).digest('hex').toUpperCase())

    const counts = async () => (await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 1 }, fresh)).data.makenum
    expect(await counts()).toBe(3)
    const confirm = { paytype: 'wechat', action: 'confirm', prepayid: params.prepayid }
    // The demo user holds a valid prepayid here but not the order behind it, so the confirmation
    // must fail and leave the payment open for its owner.
    expect((await t.post('/api/sandbox/pay', confirm, t.token)).code).toBe(0)
    expect(await t.post('/api/sandbox/pay', confirm, fresh)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await t.post('/api/sandbox/pay', confirm, fresh)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    // 3 from registration plus 10 from the package makes 13. Had the repeated confirmation
    // counted, it would be 23.
    expect(await counts()).toBe(13)
    const bought = (await t.post('/api/Card/sourmateorderlst', { page: 1 }, fresh)).data
    expect(bought).toHaveLength(1)
    expect(bought[0]).toMatchObject({ card_name: '入门套餐', paymoney: '10次素材/5次口播', price: '9.90' })
    expect(String(bought[0].createtime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('signs an Alipay order text, refuses a forged one and honours a cancellation', async () => {
    const [pack] = (await t.post('/api/Card/sourcematelst')).data
    const ordersn = (await t.post('/api/Card/paysourcemate', { cid: pack.id }, fresh)).data
    const orderstr = (await t.post('/api/Card/paysourcemateorder', { ordersn, paytype: 'alipay', op: 'app' }, fresh)).data
    // The order details are URL-encoded JSON, in which %22 is a quote and %3A a colon, so this
    // looks for out_trade_no":" followed by the order number.
    expect(orderstr).toContain(`out_trade_no%22%3A%22${ordersn}`)
    expect(orderstr).toMatch(/&sign=[^&]+$/)
    // Changes the price and keeps the old signature, so the server must notice that the two no
    // longer fit.
    const forged = String(orderstr).replace('9.90', '0.01')
    expect((await t.post('/api/sandbox/pay', { paytype: 'alipay', action: 'confirm', orderstr: forged }, fresh)).msg).toBe(
      '订单信息签名无效',
    )
    expect((await t.post('/api/sandbox/pay', { paytype: 'alipay', action: 'cancel', orderstr }, fresh)).msg).toBe('已取消支付')
    // The text and its signature are still valid; it is the cancelled state of this payment that
    // blocks it.
    expect((await t.post('/api/sandbox/pay', { paytype: 'alipay', action: 'confirm', orderstr }, fresh)).msg).toBe(
      '该支付已取消，请重新发起支付',
    )
    // Paying again starts a new payment of the same order, found here by its number.
    await t.post('/api/Card/paysourcemateorder', { ordersn, paytype: 'alipay', op: 'app' }, fresh)
    expect((await t.post('/api/sandbox/pay', { paytype: 'alipay', action: 'confirm', ordersn }, fresh)).code).toBe(1)
    // Two payments were started for one order, yet it must appear as a single purchase.
    expect((await t.post('/api/Card/sourmateorderlst', { page: 1 }, fresh)).data).toHaveLength(1)
  })
})
