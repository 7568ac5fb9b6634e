// Apple in-app purchase through the platform's "appleiap" provider. The provider is held by the
// screen that uses it. A paid transaction is finished only once the service holds its money, so a
// purchase whose receipt check got no reply or a refusal comes back on the next review.
import { RECEIPT_USED, verifyReceipt } from '@/api/commerce'
import { noticeOf, platform } from '@/platform'
import type { IapChannel, IapPayment, IapProduct, IapTransaction } from '@/platform/types'
import { $toast } from '@/runtime/feedback'
import { getStorage, removeStorage, setStorage, STORAGE_KEYS } from '@/runtime/storage'

export type IapProvider = IapChannel

/** The "appleiap" provider, or null where the platform has none (every system but iOS). */
export async function Init(): Promise<IapProvider | null> {
  try {
    return platform().payments.iap()
  } catch {
    return null
  }
}

/** The store's products for these identifiers, in the order the store gives them. */
export async function requestOrder(provider: IapProvider, ids: string[]): Promise<IapProduct[]> {
  try {
    return await provider.requestProduct(ids)
  } catch (e) {
    $toast(noticeOf(e) ?? '当前环境不支持内购支付')
    throw e
  }
}

/** Transactions paid and not yet finished; the app finishes each one itself. */
export async function restore(provider: IapProvider): Promise<IapTransaction[]> {
  return provider.restoreCompletedTransactions({ manualFinishTransaction: true, username: '' })
}

export async function finishTransaction(transaction: IapTransaction, provider: IapProvider): Promise<void> {
  return provider.finishTransaction(transaction)
}

/** Pays one product through the platform's payment request; resolves with the open transaction, or null. */
export async function payForProduct(productid: string): Promise<IapTransaction | null> {
  const payment: IapPayment = { productid, username: '', manualFinishTransaction: true }
  const outcome = await platform().payments.requestPayment({ provider: 'appleiap', orderInfo: { ...payment } })
  return outcome.ok ? (outcome.transaction ?? null) : null
}

// Which top-up order each purchase pays, so that a later review can send it with its receipt: by
// transaction once one exists, by product from the moment the order is made (an interrupted purchase).
type TopUpOrders = Record<string, string>
const txKey = (t: IapTransaction) => `tx:${t.transactionIdentifier}`
const productKey = (productid: string) => `product:${productid}`
const readOrders = (): TopUpOrders => getStorage<TopUpOrders>(STORAGE_KEYS.topUpOrders) ?? {}

function writeOrders(orders: TopUpOrders): void {
  if (Object.keys(orders).length) setStorage(STORAGE_KEYS.topUpOrders, orders)
  else removeStorage(STORAGE_KEYS.topUpOrders)
}

export function rememberOrder(ordersn: string, productid: string, transaction?: IapTransaction): void {
  writeOrders({ ...readOrders(), [transaction ? txKey(transaction) : productKey(productid)]: ordersn })
}

function orderOf(t: IapTransaction): string {
  const orders = readOrders()
  return orders[txKey(t)] ?? orders[productKey(t.payment.productid)] ?? ''
}

function forgetOrder(t: IapTransaction, ordersn: string): void {
  const orders = readOrders()
  delete orders[txKey(t)]
  if (orders[productKey(t.payment.productid)] === ordersn) delete orders[productKey(t.payment.productid)]
  writeOrders(orders)
}

/**
 * Sends a paid transaction's receipt to the service and finishes the transaction once the service
 * has credited it, now or before (its receipt already used). Resolves with the check's code.
 */
export async function settleTransaction(
  transaction: IapTransaction,
  provider: IapProvider,
  ordersn = orderOf(transaction),
): Promise<number | undefined> {
  const reply = await verifyReceipt(transaction.transactionReceipt, ordersn)
  if (reply && (reply.code === 1 || reply.msg === RECEIPT_USED)) {
    // the order is kept until the store lets go, so a failed finish is retried with it next time
    finishTransaction(transaction, provider).then(
      () => forgetOrder(transaction, ordersn),
      () => undefined,
    )
  }
  return reply?.code
}

/**
 * Sends every transaction left open by an earlier purchase to the service, and finishes those it
 * holds. Runs in the background: the checks start one after another without waiting, and failures
 * are dropped.
 */
export function getReview(provider: IapProvider): void {
  restore(provider).then(
    (list) => {
      for (const t of list) settleTransaction(t, provider).catch(() => undefined)
    },
    () => undefined,
  )
}
