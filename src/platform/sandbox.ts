// The try-out build's stand-ins for the outside services a browser cannot reach: payment sheets,
// the App Store and the WeChat share, carried through against the development service.
import { createSandboxPayments } from './sandbox-payments'
import { createSandboxShare } from './sandbox-share'
import type { Platform } from './types'

export function withSandboxes(base: Platform, serviceUrl: string): Platform {
  return {
    ...base,
    payments: createSandboxPayments({ os: base.os(), http: base.http, storage: base.storage, serviceUrl }),
    share: createSandboxShare(),
  }
}
