// The last step of both paying screens, once the service has priced the payment: hand it to WeChat
// Pay or Alipay, or, for the balance (already settled by the service), confirm and go back.
import type { Envelope } from '@/config/api'
import type { PaymentData, PayType, WechatPayParams } from '@/api/commerce'
import { $use } from '@/hooks'
import { isAppleOs, platform } from '@/platform'
import { $goBack, $toast, toastSuccess, usePage, usePageTimers } from '@/runtime'

/** The App Store systems: the only ones offered the balance and in-app purchase. */
export function isAppleSystem(): boolean {
  return isAppleOs(platform().os())
}

export function useOrderPayment() {
  const timers = usePageTimers()
  const page = usePage()
  /** Takes the service's pricing reply: a refusal is shown again, a missing reply ends quietly. */
  return function settle(paytype: PayType, reply: Envelope<PaymentData> | undefined): void {
    if (!reply) return
    if (reply.code !== 1) {
      $toast(reply.msg)
      return
    }
    const data = reply.data
    // a payment app opened after the user left the paying screen would pay from nowhere
    if (paytype !== 'balance' && !page.alive) return
    if (paytype === 'wechat') void $use.wxPay(data as WechatPayParams)
    else if (paytype === 'alipay') void $use.aliPay(data as string)
    else {
      toastSuccess('购买成功~')
      // the timer ends with the page, so leaving early never pops a second screen
      timers.timeout(() => void $goBack(1), 900)
    }
  }
}
