// WeChat Pay, Alipay, the App Store and the WeChat share inside the phone shells. The service has created
// and signed every order: its fields are handed on unchanged.
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { NativePurchases, PURCHASE_TYPE, type Transaction } from '@capgo/native-purchases'
import { Share as SystemShare } from '@capacitor/share'
import { Alipay } from '@velmora/capacitor-alipay'
import { shareThumbnail } from './native-thumbnail'
import type { IapChannel, IapPayment, IapTransaction, OsName, PaymentOutcome, PaymentRequest, Payments, Share } from './types'

/** The iOS app carries no Alipay SDK (it comes as a framework by hand only): the payment fails with this. */
export const ALIPAY_UNSUPPORTED = '当前版本暂不支持支付宝支付'

const CANCELLED = 'requestPayment:fail cancel'

const text = (v: unknown): string => (v == null ? '' : String(v))
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : text(e))
const failure = (e: unknown): PaymentOutcome => {
  const message = messageOf(e)
  return { ok: false, errMsg: /cancel/i.test(message) ? CANCELLED : `requestPayment:fail ${message}` }
}

/** Foreground (true) and background (false), as the native platform tells them. */
export type VisibilitySource = (handler: (visible: boolean) => void) => () => void

/** How long WeChat's answer may still take once the app is back in front: it arrives as WeChat hands back. */
export const ANSWER_GRACE_MS = 3000

/**
 * A WeChat call settles when WeChat answers. An answer lost on the way back (the app reopened from
 * the home screen, or a link WeChat's SDK never saw) would leave it open for ever: once the app is
 * back in front and the grace time has passed, the call counts as cancelled.
 */
export function untilBack<T>(call: Promise<T>, visibility: VisibilitySource): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const stop = visibility((visible) => {
      clearTimeout(timer)
      if (visible) timer = setTimeout(() => finish(() => reject(new Error('cancel: no answer from WeChat'))), ANSWER_GRACE_MS)
    })
    let done = false
    const finish = (settle: () => void) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stop()
      settle()
    }
    call.then(
      (value) => finish(() => resolve(value)),
      (e: unknown) => finish(() => reject(e)),
    )
  })
}

/** The plugin's refusal when no app id (or, on iOS, no universal link) was configured, or WeChat is missing. */
const unusable = (e: unknown) => /not configured|not installed/i.test(messageOf(e))

function orderFields(orderInfo: PaymentRequest['orderInfo']): Record<string, unknown> {
  if (typeof orderInfo !== 'string') return orderInfo
  try {
    const parsed: unknown = JSON.parse(orderInfo)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The seven order fields, as WeChat's SDK names them; the app id is the one the app is registered with. */
export async function wechatPay(req: PaymentRequest, visibility: VisibilitySource): Promise<PaymentOutcome> {
  const o = orderFields(req.orderInfo)
  try {
    await untilBack(
      CapacitorWechat.sendPaymentRequest({
        partnerId: text(o.partnerid),
        prepayId: text(o.prepayid),
        nonceStr: text(o.noncestr),
        timeStamp: text(o.timestamp),
        package: text(o.package),
        sign: text(o.sign),
      }),
      visibility,
    )
    return { ok: true }
  } catch (e) {
    return failure(e)
  }
}

/** Alipay's result statuses: 9000 paid, 6001 cancelled by the user, 8000 and 6004 not known yet; any other is a failure. */
export async function aliPay(req: PaymentRequest, os: OsName): Promise<PaymentOutcome> {
  if (os !== 'android') return { ok: false, errMsg: 'requestPayment:fail alipay', notice: ALIPAY_UNSUPPORTED }
  try {
    const { resultStatus } = await Alipay.pay({ orderInfo: typeof req.orderInfo === 'string' ? req.orderInfo : '' })
    if (resultStatus === '9000') return { ok: true }
    if (resultStatus === '6001') return { ok: false, errMsg: CANCELLED }
    // "processing" and "result unknown": the money may have gone; only the service knows
    if (resultStatus === '8000' || resultStatus === '6004')
      return { ok: false, errMsg: `requestPayment:fail alipay ${resultStatus}`, unsettled: true }
    return { ok: false, errMsg: `requestPayment:fail alipay ${resultStatus}` }
  } catch (e) {
    return failure(e)
  }
}

const toTransaction = (t: Transaction): IapTransaction => ({
  transactionIdentifier: t.transactionId,
  transactionReceipt: t.receipt ?? '',
  payment: { productid: t.productIdentifier },
  transactionState: t.purchaseState,
})

/**
 * The App Store through StoreKit. The plugin finishes by itself a transaction the store delivers
 * at launch: those are kept here so the review step still sees (and closes) them.
 */
export function createAppStore(): IapChannel & { purchase(payment: IapPayment): Promise<IapTransaction> } {
  const delivered = new Map<string, IapTransaction>()
  void NativePurchases.addListener('transactionUpdated', (t) => void delivered.set(t.transactionId, toTransaction(t))).catch(
    () => undefined,
  )
  return {
    async requestProduct(ids) {
      const { products } = await NativePurchases.getProducts({ productIdentifiers: ids, productType: PURCHASE_TYPE.INAPP })
      return products.map((p) => ({ productid: p.identifier, title: p.title, price: text(p.price), description: p.description }))
    },
    async purchase(payment) {
      const t = await NativePurchases.purchaseProduct({
        productIdentifier: payment.productid,
        productType: PURCHASE_TYPE.INAPP,
        quantity: 1,
        autoAcknowledgePurchases: !payment.manualFinishTransaction,
      })
      return toTransaction(t)
    },
    async restoreCompletedTransactions() {
      // StoreKit lists a consumable only until it is finished: these are the open ones
      const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP })
      const open = purchases.map(toTransaction).filter((t) => !delivered.has(t.transactionIdentifier))
      return [...delivered.values(), ...open]
    },
    async finishTransaction(transaction) {
      if (delivered.delete(transaction.transactionIdentifier)) return
      await NativePurchases.acknowledgePurchase({ purchaseToken: transaction.transactionIdentifier })
    },
  }
}

export function createNativePayments(os: OsName, visibility: VisibilitySource): Payments {
  // the store is asked for only on iOS, where the wallet offers top-ups
  const store = os === 'ios' ? createAppStore() : null
  return {
    async requestPayment(req) {
      if (req.provider === 'wxpay') return wechatPay(req, visibility)
      if (req.provider === 'alipay') return aliPay(req, os)
      if (!store) return { ok: false, errMsg: 'requestPayment:fail provider appleiap not found' }
      const info = orderFields(req.orderInfo)
      try {
        const transaction = await store.purchase({
          productid: text(info.productid),
          username: text(info.username),
          manualFinishTransaction: info.manualFinishTransaction === true,
        })
        return { ok: true, transaction }
      } catch (e) {
        return failure(e)
      }
    },
    iap: () => store,
  }
}

/**
 * The invitation goes to a WeChat chat; where WeChat is missing or not set up for this app, to the
 * system share sheet.
 */
export function createNativeShare(visibility: VisibilitySource): Share {
  const systemSheet = (req: Parameters<Share['shareWebPage']>[0]) =>
    SystemShare.share({ title: req.title, text: req.summary, url: req.href, dialogTitle: req.title }).then(
      () => ({ ok: true }) as const,
      // cancelled or failed: nothing to tell
      () => ({ ok: false }) as const,
    )
  return {
    async shareWebPage(req) {
      const installed = await CapacitorWechat.isInstalled().then(
        (r) => r.installed,
        () => false,
      )
      if (!installed) return systemSheet(req)
      try {
        const thumbUrl = await shareThumbnail(req.imageUrl)
        await untilBack(
          CapacitorWechat.share({ scene: 0, type: 'link', title: req.title, description: req.summary, link: req.href, thumbUrl }),
          visibility,
        )
        return { ok: true }
      } catch (e) {
        // iOS answers "installed" even when the app id is missing: the share is refused at once
        return unusable(e) ? systemSheet(req) : { ok: false }
      }
    },
  }
}
