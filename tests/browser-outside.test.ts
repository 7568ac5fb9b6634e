// A production build in a plain browser: payment apps, the App Store and WeChat cannot be reached,
// and none of them reports a success.
import { describe, expect, it, vi } from 'vitest'
import type { PageRoute } from '@/manifest'
import { buildRoute } from '@/runtime'
import { appOnlyPayments, appOnlyShare } from '@/platform/browser-outside'
import { createFakePlatform } from '@/platform/fake'
import type { OsName } from '@/platform/types'
import { fakeService, suite, type FakeService, offContract } from './harness'
import { byText, dialog, stubPage, toast } from './dom'

/**
 * No fake timers are asked for here, so these tests wait with `settle` instead of moving a clock.
 */
const s = suite()

/**
 * Mounts the app with the browser's versions of payment and share in place of the fake ones, then
 * opens `route` above a stubbed screen. Both are replaced before the mount, so the app starts with
 * them.
 */
async function inBrowser(os: OsName, route: PageRoute, service: FakeService) {
  const platform = createFakePlatform()
  platform.payments = appOnlyPayments(os)
  platform.share = appOnlyShare
  const app = await s.mount({
    os,
    token: 'tk',
    platform,
    service,
    route: '/pages/my/my',
    pages: { '/pages/my/my': stubPage('hub') },
  })
  await app.nav.navigateTo(route)
  await app.settle()
  return app
}

describe('outside services in a plain browser', () => {
  // The two providers take different order data: a record of signed fields for WeChat Pay, a
  // single string for Alipay.
  it.each([
    [
      'WeChat Pay',
      'pay-row-wechat',
      { appid: 'wxa', partnerid: '1', prepayid: 'p', package: 'x', noncestr: 'n', timestamp: 1, sign: 's' },
    ],
    ['Alipay', 'pay-row-alipay', 'alipay-order-text'],
  ])('%s fails with "支付失败" and says the payment needs the app', async (_name, row, data) => {
    const service = fakeService().on('/api/Card/paycatdorder', offContract({ code: 1, data }))
    const a = await inBrowser('android', buildRoute('/pages/my/pay/pay', { price: '30', order: 'VIP-1' }), service)
    document.querySelector<HTMLElement>(`[data-test="${row}"]`)!.click()
    byText('立即付款', 'button').click()
    await a.settle()
    // The service accepted the order, so the failure comes from the payment step. It shows as a
    // dialog, with no toast, and the user stays on the payment screen.
    expect(dialog()).toEqual({ title: '支付失败', message: '请在Velmora App中完成支付', buttons: ['确定'] })
    expect(toast()).toBeNull()
    expect(a.top().path).toBe('/pages/my/pay/pay')
  })

  it('the wallet on iOS lists no top-ups and says the environment has no in-app purchase', async () => {
    const a = await inBrowser(
      'ios',
      '/pages/my/wallet',
      fakeService().on('/api/User/myDiamonds', { code: 1, data: { money: '1' } }),
    )
    expect(toast()).toEqual({ text: '当前环境不支持内购支付', success: false })
    byText('充值', 'button').click()
    // Tapping the top-up button after the message must neither bring up products nor send a
    // receipt for checking.
    await a.settle()
    expect(document.querySelectorAll('[data-test="top-up-product"]')).toHaveLength(0)
    expect(a.service.callsTo('/api/Card/verifyReceipt')).toHaveLength(0)
  })

  it('a share that cannot reach WeChat shows nothing, never "保存成功"', async () => {
    const a = await inBrowser('android', '/pages/my/share', fakeService())
    // The upload succeeds, so the share gets as far as WeChat and fails there rather than earlier.
    a.platform.uploadHandler = () => ({ status: 200, text: JSON.stringify({ code: 1, data: { fullurl: 'http://x/p.jpg' } }) })
    // The spy works because the platform holds this same object. It still calls the real method,
    // so the share really fails.
    const shared = vi.spyOn(appOnlyShare, 'shareWebPage')
    byText('分享', 'button').click()
    await a.settle()
    expect(shared).toHaveBeenCalledTimes(1)
    expect(toast()).toBeNull()
  })
})
