// The last step of both paying screens, once the service has priced the payment: hand it to WeChat
// Pay or Alipay, or, for the balance (already settled by the service), confirm and go back.
import { succeeded, type Envelope } from '@/config/api'
import type { PaymentData, PayType, WechatPayParams } from '@/api/commerce'
import { $use } from '@/hooks'
import { isAppleOs, platform } from '@/platform'
import { $goBack, toastSuccess, usePage, usePageTimers } from '@/runtime'

/** The App Store systems: the only ones offered the balance and in-app purchase. */
export function isAppleSystem(): boolean {
  return isAppleOs(platform().os())
}

export type PricePayment = () => Promise<Envelope<PaymentData> | undefined>

export function useOrderPayment() {
  const timers = usePageTimers()
  const page = usePage()
  // one payment at a time, and none after one has gone through (a second tap would pay a second order)
  let paying = false
  let paid = false

  /** Takes the service's accepted pricing reply, or nothing after a refusal or without a reply. */
  async function settle(paytype: PayType, reply: Envelope<PaymentData> | undefined): Promise<boolean> {
    if (!reply) return false
    const data = reply.data
    // a payment app opened after the user left the paying screen would pay from nowhere
    if (paytype !== 'balance' && !page.alive) return false
    if (paytype === 'wechat') return $use.wxPay(data as WechatPayParams)
    if (paytype === 'alipay') return $use.aliPay(data as string)
    toastSuccess('购买成功~')
    // the timer ends with the page, so leaving early never pops a second screen
    timers.timeout(() => void $goBack(1), 900)
    return true
  }

  /** Runs one tap's payment: `price` makes and prices the order; taps meanwhile or after a success do nothing. */
  return async function pay(paytype: PayType, price: PricePayment): Promise<void> {
    if (paying || paid) return
    paying = true
    try {
      paid = await settle(paytype, await succeeded(price()))
    } finally {
      paying = false
    }
  }
}
