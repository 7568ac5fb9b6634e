/*
 * Checks what the service refuses with its sandbox off, what it allows with it on, and which key
 * signs a payment. The tests start their servers through one helper that records them, and the
 * hook after each test closes whatever was recorded. A package order made through the API supplies
 * the order number that the payment requests need. The receipt test runs two services in turn over
 * one data folder, so the account and the order made with the sandbox on are still known once it
 * is off.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { TestServer } from './helpers'
import { startServer, wechatParams } from './helpers'
import { SANDBOX_ROUTES } from './endpoints'
import type { ServerOptions } from '../src/options'
import { DEFAULT_PAY_KEY } from '../src/options'

describe('the sandboxes and the payment keys', () => {
  const open: TestServer[] = []
  const start = async (options: Partial<ServerOptions> = {}) => {
    const t = await startServer(options)
    // Recorded before it is handed out, so a test that fails halfway still has its servers closed
    // by the hook.
    open.push(t)
    return t
  }
  // splice(0) empties the list while returning its servers, so the next test starts with none and
  // does not close these again.
  afterEach(async () => {
    // a restarted service shares the data folder of the first: close it first
    for (const t of open.splice(0).reverse()) await t.close()
  })

  // Orders the first package on offer and returns the order number, which is the whole data of the
  // reply. The reply code is not checked here, so a refusal shows only in the caller's later
  // assertions.
  const packageOrder = async (t: TestServer, token: string): Promise<string> => {
    const [pack] = (await t.post('/api/Card/sourcematelst')).data
    return (await t.post('/api/Card/paysourcemate', { cid: pack.id }, token)).data
  }

  it('are closed unless turned on: no sandbox endpoint, Douyin page, online payment or receipt check', async () => {
    const t = await start()
    const demo = await t.loginDemo()
    for (const [method, url] of SANDBOX_ROUTES) {
      const res = await t.app.inject({ method, url, headers: { token: demo }, payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode, url).toBe(404)
      expect(JSON.parse(res.body), url).toEqual({ code: 0, msg: '沙箱环境未开启', data: null })
    }
    expect((await t.app.inject({ url: '/sandbox/douyin/authorize?state=0' })).statusCode).toBe(404)
    expect((await t.post('/api/user/tiktok_authgeturl', {}, demo)).msg).toBe('抖音授权暂未开通')

    const ordersn = await packageOrder(t, demo)
    for (const paytype of ['wechat', 'alipay']) {
      expect((await t.post('/api/Card/paysourcemateorder', { ordersn, paytype, op: 'app' }, demo)).msg).toBe(
        '在线支付暂未开通，请使用余额支付',
      )
    }
    // The order is the one just refused twice for online payment, so a refused payment must leave
    // it payable from the balance.
    expect((await t.post('/api/Card/paysourcemateorder', { ordersn, paytype: 'balance', op: 'app' }, demo)).code).toBe(1)
    expect((await t.get('/api/Card/verifyReceipt?receipt=x.y&ordersn=1&type=3', demo)).msg).toBe('App Store充值暂未开通')
  })

  it('sign with the configured key outside the sandbox and with the known one only inside it', async () => {
    const signOf = async (t: TestServer) => {
      const token = await t.loginDemo()
      const ordersn = await packageOrder(t, token)
      const reply = await t.post('/api/Card/paysourcemateorder', { ordersn, paytype: 'wechat', op: 'app' }, token)
      return wechatParams(reply.data)
    }
    // Rebuilds the signature from the reply's own parameters: all but sign, sorted by name, joined
    // with &, the key added last, then MD5 in upper-case hex. For b=2, a=1 and the key K the
    // hashed text is a=1&b=2&key=K.
    const expected = (params: Record<string, string>, key: string) => {
      const text = Object.keys(params)
        .filter((k) => k !== 'sign')
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&')
      return crypto.createHash('md5').update(`${text}&key=${key}`).digest('hex').toUpperCase()
    }
    const own = await signOf(await start({ payKey: 'merchant-key' }))
    expect(own.sign).toBe(expected(own, 'merchant-key'))
    const sandboxed = await signOf(await start({ sandbox: true }))
    expect(sandboxed.sign).toBe(expected(sandboxed, DEFAULT_PAY_KEY))
  })

  it('refuse a sandbox receipt once the sandbox is off, even with the same key', async () => {
    const tried = await start({ sandbox: true, iapKey: 'store-key' })
    const token = await tried.register('13877776666')
    const ordersn = (await tried.post('/api/Goods/Getbyorder', { money: '1.00', paytype: '3', gid: 'vmr1' }, token)).data
    const receipt = (await tried.post('/api/sandbox/iap/purchase', { productid: 'vmr1' }, token)).data.transactionReceipt
    await tried.server.close()

    const live = await start({ dataDir: tried.dataDir, iapKey: 'store-key' })
    const verify = `/api/Card/verifyReceipt?receipt=${encodeURIComponent(receipt)}&ordersn=${ordersn}&type=3`
    // Both services have the same store key, so a signature mismatch cannot explain this refusal;
    // the balance below shows that nothing was credited.
    expect((await live.get(verify, token)).msg).toBe('沙箱支付凭证不能用于正式充值')
    expect((await live.get('/api/User/myDiamonds?page=1&lt_type=1', token)).data.money).toBe('0.00')
  })
})
