/*
 * Rejects each web payment with Capacitor's unavailable error; `pay` is async, so nothing is
 * thrown synchronously.
 */
import { WebPlugin } from '@capacitor/core'
import type { AlipayPlugin, AlipayResult } from './definitions'

/** A browser reaches no Alipay app. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(): Promise<AlipayResult> {
    throw this.unavailable('Alipay is available in the Android app only.')
  }
}
