/*
 * Checks how the system is told from the agent string and the touch points, and that the platform
 * of a plain browser turns down payments, store calls and shares in the expected shape. The second
 * suite goes through the real createBrowserPlatform and forces the system with a stubbed VITE_OS,
 * which detectOs heeds before it looks at the agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform, detectOs } from './browser'

/**
 * Shared by the iPad and Mac rows, which differ only in touch points: 5 gives ios, 0 and 1 give
 * macos.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('detectOs', () => {
  it.each([
    ['an iPhone', 'ios', undefined, IPHONE, 5],
    ['an iPad sending the Mac agent (touch points > 1)', 'ios', undefined, MAC, 5],
    ['a Mac', 'macos', undefined, MAC, 0],
    ['a Mac reporting one touch point', 'macos', undefined, MAC, 1],
    ['an Android phone', 'android', undefined, ANDROID, 5],
    ['a desktop browser', 'web', undefined, LINUX, 0],
    ['the development setting over the agent', 'android', 'android', MAC, 5],
  ])('%s is %s', (_name, os, override, agent, touchPoints) => {
    expect(detectOs(override, agent, touchPoints)).toBe(os)
  })
})

describe('a plain browser reaches no payment app, App Store or WeChat', () => {
  // Keeps one row's VITE_OS from leaking into the next.
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s: a payment asks for the app, the store is there (%s) and fails, a share fails', async (os, store) => {
    // Must come before the platform is built, which reads the variable once and keeps the result.
    vi.stubEnv('VITE_OS', os)
    const p = createBrowserPlatform()
    expect(await p.payments.requestPayment({ provider: 'alipay', orderInfo: 'o' })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail not in the app',
      notice: '请在Velmora App中完成支付',
    })
    expect(await p.payments.requestPayment({ provider: 'appleiap', orderInfo: 'o' })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail not in the app',
    })
    const iap = p.payments.iap()
    expect(iap !== null).toBe(store)
    // Only the ios row gets here; on android iap() is null.
    if (iap) await expect(iap.requestProduct(['p'])).rejects.toThrow('requestProduct:fail not in the app')
    expect(await p.share.shareWebPage({ title: 't', summary: 's', href: 'h', imageUrl: 'i' })).toEqual({ ok: false })
  })
})
