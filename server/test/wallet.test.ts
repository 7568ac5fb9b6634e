/*
 * Drives a test server's wallet over HTTP: top-up orders, sandbox purchases, receipt checks and
 * the balance they lead to. The usual path is product price, order, purchase, then verification of
 * the signed receipt, and the balance is read back to prove whether money was credited. The
 * expected balances count up from 0.00 within each test, so no test may lean on a credit made by
 * another.
 */
import { describe, expect, it } from 'vitest'
import { serverSuite } from './helpers'
import { DEFAULT_IAP_KEY } from '../src/options'
import { hmac } from '../src/security'

describe('wallet and the App Store sandbox', () => {
  const t = serverSuite({ as: '13866667777', settings: { sandbox: true } })

  // Gives the balance as the service's text with two decimals, so expectations compare strings
  // such as '10.00', not numbers.
  const balance = async (who = t.token) => (await t.get('/api/User/myDiamonds?page=1&lt_type=1', who)).data.money
  // Orders at the listed price, then purchases without passing the order number on. The
  // transaction is therefore not bound to `ordersn`, and nothing is credited until `verify` runs.
  const buy = async (productid: string, who = t.token) => {
    const products = (await t.get(`/api/sandbox/iap/products?ids=${productid}`)).data
    const ordersn = (await t.post('/api/Goods/Getbyorder', { money: products[0].price, paytype: '3', gid: productid }, who)).data
    const purchase = (await t.post('/api/sandbox/iap/purchase', { productid }, who)).data
    return { ordersn, receipt: purchase.transactionReceipt, id: purchase.transactionIdentifier }
  }
  // The receipt is encoded because it travels in the query. The type is fixed at 3, so the
  // wrong-type case below has to build its own address.
  const verify = (receipt: string, ordersn: string, who = t.token) =>
    t.get(`/api/Card/verifyReceipt?receipt=${encodeURIComponent(receipt)}&ordersn=${ordersn}&type=3`, who)

  it('lists the balance movements and the income entries', async () => {
    const demo = await t.loginDemo()
    const movements = (await t.get('/api/User/myDiamonds?page=1&lt_type=1', demo)).data
    expect(movements.money).toBe('70.20')
    // `toEqual` also rejects extra fields. The amount pattern allows no sign: the direction is
    // carried by `pm` alone.
    expect(movements.lst[0]).toEqual({
      title: expect.any(String),
      nickname: expect.any(String),
      pm: expect.any(Number),
      number: expect.stringMatching(/^\d+\.\d\d$/),
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    const income = (await t.get('/api/User/myDiamonds?page=1&lt_type=2', demo)).data.lst
    expect(income).toHaveLength(6)
    expect(income.every((e) => e.pm === 1 && e.nickname !== '')).toBe(true)
    expect((await t.get('/api/User/myDiamonds?page=1&lt_type=5', demo)).code).toBe(0)
  })

  it('offers the top-up products and validates a top-up order', async () => {
    const products = (await t.get('/api/sandbox/iap/products?ids=vmr1,vmr10,vmr100,vmr200,vmr500,vmr50')).data
    // The ids are asked for with vmr50 last, yet it comes back third: the reply keeps its own
    // order, not that of the query.
    expect(products.map((p) => p.productid)).toEqual(['vmr1', 'vmr10', 'vmr50', 'vmr100', 'vmr200', 'vmr500'])
    expect(products[0]).toMatchObject({ title: '充值1元', price: '1.00' })
    // Each row spoils one field of an otherwise acceptable order, so the message can be traced to
    // that field.
    const cases: [Record<string, string>, string][] = [
      [{ money: '1.00', paytype: '3', gid: 'vmr9' }, '充值商品不存在'],
      [{ money: '1.00', paytype: '1', gid: 'vmr1' }, '支付方式不正确'],
      [{ money: '0.01', paytype: '3', gid: 'vmr1' }, '充值金额不正确'],
    ]
    for (const [body, msg] of cases) expect((await t.post('/api/Goods/Getbyorder', body, t.token)).msg).toBe(msg)
    // The amount is compared by value: '¥10' passes for the product that is also ordered as
    // '10.00'.
    expect((await t.post('/api/Goods/Getbyorder', { money: '¥10', paytype: '3', gid: 'vmr10' }, t.token)).code).toBe(1)
  })

  it('credits a receipt signed for the order exactly once', async () => {
    const { ordersn, receipt } = await buy('vmr10')
    expect(await verify(receipt, ordersn)).toMatchObject({ code: 1, msg: '充值成功' })
    expect(await balance()).toBe('10.00')
    expect(await verify(receipt, ordersn)).toMatchObject({ code: 0, msg: '该支付凭证已使用' })
    // A replay against a new order of the same product does not credit again either.
    const second = (await t.post('/api/Goods/Getbyorder', { money: '10.00', paytype: '3', gid: 'vmr10' }, t.token)).data
    expect((await verify(receipt, second)).msg).toBe('该支付凭证已使用')
    expect(await balance()).toBe('10.00')
    const movements = (await t.get('/api/User/myDiamonds?page=1&lt_type=1', t.token)).data.lst
    expect(movements[0]).toMatchObject({ title: '余额充值', pm: 1, number: '10.00' })
  })

  it('refuses forged, foreign and mismatched receipts', async () => {
    const { ordersn, receipt } = await buy('vmr50')
    const [payload, signature] = receipt.split('.')
    // Swaps the product inside the payload but keeps the old signature, which was made over the
    // vmr50 text and no longer fits.
    const tampered = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), pid: 'vmr500' }),
    ).toString('base64url')
    expect((await verify(`${tampered}.${signature}`, ordersn)).msg).toBe('支付凭证无效')
    expect((await verify('not-a-receipt', ordersn)).msg).toBe('支付凭证无效')
    // The receipt is genuine here, but another user presents it; the reply is the same as for a
    // forged one.
    expect((await verify(receipt, ordersn, await t.loginDemo())).msg).toBe('支付凭证无效')
    const small = (await t.post('/api/Goods/Getbyorder', { money: '1', paytype: '3', gid: 'vmr1' }, t.token)).data
    // Receipt and order both belong to this user, so only the product differs: vmr50 paid, vmr1
    // ordered.
    expect((await verify(receipt, small)).msg).toBe('支付凭证与订单不符')
    expect((await t.get(`/api/Card/verifyReceipt?receipt=${receipt}&ordersn=${ordersn}&type=1`, t.token)).msg).toBe(
      '支付方式不正确',
    )
    expect(await balance()).toBe('0.00')
  })

  it('credits what the stored transaction bought, whatever a re-signed receipt claims', async () => {
    const { ordersn, receipt } = await buy('vmr1')
    const [payload] = receipt.split('.')
    const claim = { ...(JSON.parse(Buffer.from(payload, 'base64url').toString()) as object), pid: 'vmr50' }
    const text = Buffer.from(JSON.stringify(claim)).toString('base64url')
    // Signed over the encoded text with the key the suite's server accepts, so this receipt passes
    // the signature check and the refusal below must come from the stored transaction.
    const forged = `${text}.${hmac(DEFAULT_IAP_KEY, text)}`
    const dear = (await t.post('/api/Goods/Getbyorder', { money: '50.00', paytype: '3', gid: 'vmr50' }, t.token)).data
    // Claim and order agree on vmr50, but the stored purchase is vmr1. The refusal must not use
    // the receipt up, since the next check still credits it.
    expect((await verify(forged, dear)).msg).toBe('支付凭证与订单不符')
    expect(await balance()).toBe('0.00')
    expect((await verify(forged, ordersn)).code).toBe(1)
    // The credit is 1.00, the price of the stored vmr1, and not the 50.00 the receipt claims.
    expect(await balance()).toBe('1.00')
  })

  it('credits a transaction sent again without its order number once, and keeps one bound to its order', async () => {
    const { receipt } = await buy('vmr10')
    expect(await verify(receipt, '')).toMatchObject({ code: 1, msg: '充值成功' })
    expect((await verify(receipt, '')).msg).toBe('该支付凭证已使用')
    expect(await balance()).toBe('10.00')

    const topup = async () => (await t.post('/api/Goods/Getbyorder', { money: '1.00', paytype: '3', gid: 'vmr1' }, t.token)).data
    // Two orders for the same product and price, so a mismatch can only come from the order number
    // given at purchase.
    const [own, other] = [await topup(), await topup()]
    const bound = (await t.post('/api/sandbox/iap/purchase', { productid: 'vmr1', orderid: own }, t.token)).data
    expect((await verify(bound.transactionReceipt, other)).msg).toBe('支付凭证与订单不符')
    expect((await verify(bound.transactionReceipt, '')).code).toBe(1)
    // 10.00 from the first receipt plus 1.00 from the bound one; the refused attempts add nothing.
    expect(await balance()).toBe('11.00')
  })

  it('keeps unfinished transactions for restore until they are finished', async () => {
    const { id } = await buy('vmr1')
    const restored = (await t.post('/api/sandbox/iap/restore', {}, t.token)).data
    // Compares the whole list, so it also shows that this user has no other unfinished transaction
    // at this point.
    expect(restored.map((r) => r.transactionIdentifier)).toEqual([id])
    expect((await t.post('/api/sandbox/iap/finish', { transactionIdentifier: id }, t.token)).code).toBe(1)
    expect((await t.post('/api/sandbox/iap/restore', {}, t.token)).data).toEqual([])
  })
})
