// Apple in-app purchase through the platform's "appleiap" provider. The provider is held by the
// screen that uses it; these operations keep no state.
import { platform } from '@/platform'
import type { IapChannel, IapProduct, IapTransaction } from '@/platform/types'
import { $toast } from '@/runtime/feedback'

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
    $toast('当前环境不支持内购支付')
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

/**
 * Closes every transaction left open by an earlier, interrupted purchase. Runs in the background:
 * the finishes start one after another without waiting, and failures are dropped.
 */
export function getReview(provider: IapProvider): void {
  restore(provider).then(
    (list) => {
      for (const t of list) finishTransaction(t, provider).catch(() => undefined)
    },
    () => undefined,
  )
}
