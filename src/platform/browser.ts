import type { Http, IapChannel, OsName, Platform } from './types'
import { fetchReply, storage } from './browser-basics'
import { browserMedia } from './browser-media'
import { isAppleOs } from './index'

const io = () => import('./browser-io')

const http: Http = {
  // the home screen's start-up requests may go out before the app's code is in, so this lives apart
  request: fetchReply,
  release(tempFilePath) {
    // the album save (a browser download) may still be reading it
    if (tempFilePath.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(tempFilePath), 60000)
  },
  // uploads and downloads come with the first one
  upload: (req) => io().then((m) => m.upload(req)),
  download: (url, timeout) => io().then((m) => m.download(url, timeout)),
}

export function detectOs(override: string | undefined, userAgent: string, maxTouchPoints = 0): OsName {
  if (override === 'ios' || override === 'android') return override
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS Safari sends the desktop Mac agent: only its touch screen tells an iPad from a Mac
  if (/macintosh/i.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'macos'
  return 'web'
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const outside = () => import('./browser-outside')

const absentStore: IapChannel = {
  requestProduct: (ids) => outside().then((m) => m.absentStore.requestProduct(ids)),
  restoreCompletedTransactions: (options) => outside().then((m) => m.absentStore.restoreCompletedTransactions(options)),
  finishTransaction: (transaction) => outside().then((m) => m.absentStore.finishTransaction(transaction)),
}

export function createBrowserPlatform(): Platform {
  const os = detectOs(import.meta.env.VITE_OS, navigator.userAgent, navigator.maxTouchPoints)
  return {
    os: () => os,
    storage,
    http,
    media: browserMedia,
    // the painter comes with the share screen's first poster
    poster: { paint: (...args) => import('./browser-poster').then((m) => m.canvasPoster.paint(...args)) },
    // what a plain browser answers to a payment or a share comes with the first one
    payments: {
      requestPayment: (req) => outside().then((m) => m.appOnlyPayments(os).requestPayment(req)),
      iap: () => (isAppleOs(os) ? absentStore : null),
    },
    share: { shareWebPage: (req) => outside().then((m) => m.appOnlyShare.shareWebPage(req)) },
    cache: {
      entries: () => io().then((m) => m.cache.entries()),
      clearAll: () => io().then((m) => m.cache.clearAll()),
    },
    permissions: {
      async request(name) {
        if (name !== 'android.permission.RECORD_AUDIO') return true
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
          stream.getTracks().forEach((t) => t.stop())
          return true
        } catch {
          return false
        }
      },
    },
    openExternal(url) {
      if (!isWebAddress(url)) return false
      window.open(url, '_blank', 'noopener')
      return true
    },
    random: () => Math.random(),
    onVisibilityChange(handler) {
      const listener = () => handler(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}
