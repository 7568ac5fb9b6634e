// A plain browser reaches no payment app, no App Store and no WeChat: each hand-over fails, never
// with a success. A payment says it needs the Velmora app; the store and the share fail as they do
// wherever they are missing (the top-up's own "当前环境不支持内购支付", a share that says nothing).
import { isAppleOs } from './index'
import type { IapChannel, OsName, Payments, Share } from './types'

export const NEEDS_APP = {
  payment: '请在Velmora App中完成支付',
} as const

const storeFailure = (call: string) => new Error(`${call}:fail not in the app`)

/** The App Store as a browser sees it: there, but every call fails. */
export const absentStore: IapChannel = {
  requestProduct: () => Promise.reject(storeFailure('requestProduct')),
  restoreCompletedTransactions: () => Promise.reject(storeFailure('restoreCompletedTransactions')),
  finishTransaction: () => Promise.reject(storeFailure('finishTransaction')),
}

export function appOnlyPayments(os: OsName): Payments {
  return {
    async requestPayment(req) {
      const errMsg = 'requestPayment:fail not in the app'
      return req.provider === 'appleiap' ? { ok: false, errMsg } : { ok: false, errMsg, notice: NEEDS_APP.payment }
    },
    // Apple systems are offered a top-up: the store is there, and its product request fails
    iap: () => (isAppleOs(os) ? absentStore : null),
  }
}

export const appOnlyShare: Share = {
  shareWebPage: async () => ({ ok: false }),
}
