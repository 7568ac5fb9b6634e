// A plain browser reaches no payment app, no App Store and no WeChat: each hand-over fails with a
// notice that sends the user to the Velmora app, never with a success.
import { isAppleOs } from './index'
import type { IapChannel, OsName, Payments, Share } from './types'

export const NEEDS_APP = {
  payment: '请在Velmora App中完成支付',
  store: '请在Velmora App中充值',
  share: '请在Velmora App中分享到微信',
} as const

const storeFailure = (call: string) => Object.assign(new Error(`${call}:fail not in the app`), { notice: NEEDS_APP.store })

/** The App Store as a browser sees it: there, but every call fails with the store notice. */
const absentStore: IapChannel = {
  requestProduct: () => Promise.reject(storeFailure('requestProduct')),
  restoreCompletedTransactions: () => Promise.reject(storeFailure('restoreCompletedTransactions')),
  finishTransaction: () => Promise.reject(storeFailure('finishTransaction')),
}

export function appOnlyPayments(os: OsName): Payments {
  return {
    async requestPayment(req) {
      const notice = req.provider === 'appleiap' ? NEEDS_APP.store : NEEDS_APP.payment
      return { ok: false, errMsg: 'requestPayment:fail not in the app', notice }
    },
    // Apple systems are offered a top-up: the store is there to say where it works
    iap: () => (isAppleOs(os) ? absentStore : null),
  }
}

export const appOnlyShare: Share = {
  shareWebPage: async () => ({ ok: false, notice: NEEDS_APP.share }),
}
