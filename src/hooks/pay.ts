// Hands an order the service has created and signed to WeChat Pay or Alipay, and tells the user how
// it went. Nothing here computes an amount or a signature.
import type { WechatPayParams } from '@/api/commerce'
import { noticeOf, platform } from '@/platform'
import type { PaymentRequest } from '@/platform/types'
import { confirm, toastSuccess, toastWith } from '@/runtime/feedback'

export const PAYMENT_UNSETTLED = '支付结果确认中，请稍后查看订单'
import { navigation, type PageEntry } from '@/runtime/navigation'

/**
 * Resolves true once the payment has gone through, or may have (the service then decides); `paying`
 * is the screen the payment was asked from.
 */
async function pay(request: PaymentRequest, paying: PageEntry | undefined): Promise<boolean> {
  const outcome = await platform().payments.requestPayment(request)
  // the user may have left the paying screen meanwhile: going back again would close another one
  // (nothing can open above it while the payment sheet or app is in front)
  const stayed = !paying || paying.alive
  if (outcome.ok) {
    toastSuccess('支付成功')
    if (stayed) await navigation().navigateBack(1)
    return true
  }
  if (outcome.unsettled) {
    // no second payment of the same order; the screen beneath reloads the order's state on its show
    toastWith(PAYMENT_UNSETTLED, { duration: 2000 })
    if (stayed) await navigation().navigateBack(1)
    return true
  }
  if (!stayed) return false
  // cancelling inside the payment app counts as a failure too; the user may start again
  void confirm({ title: '支付失败', content: noticeOf(outcome) ?? '订单支付失败', showCancel: false })
  return false
}

/** The order information WeChat Pay's SDK expects: exactly these keys, in this order. */
export function wechatOrderInfo(p: WechatPayParams): string {
  const { appid, partnerid, noncestr, package: pkg, prepayid, timestamp, sign } = p
  return JSON.stringify({ appid, partnerid, noncestr, package: pkg, prepayid, timestamp, sign })
}

export function wxPay(params: WechatPayParams, paying = navigation().top()): Promise<boolean> {
  return pay(
    {
      provider: 'wxpay',
      orderInfo: wechatOrderInfo(params),
      wechat: {
        timeStamp: params.timestamp,
        nonceStr: params.noncestr,
        package: params.package,
        signType: 'MD5',
        paySign: params.sign,
      },
    },
    paying,
  )
}

export function aliPay(orderText: string, paying = navigation().top()): Promise<boolean> {
  return pay({ provider: 'alipay', orderInfo: orderText }, paying)
}
