import type { AppCache, CacheEntry, Http, OsName, Platform } from './types'
import { pickFiles, pickImages, pickVideo } from './browser-files'
import { createAudio, createRecorder, previewImages, saveToAlbum } from './browser-media'
import { appOnlyPayments, appOnlyShare } from './browser-outside'
import { fetchReply, storage } from './browser-basics'

const http: Http = {
  // the home screen's start-up requests may go out before the app's code is in, so this lives apart
  request: fetchReply,
  upload(req) {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
      form.append(req.fieldName, req.file, req.fileName)
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && req.onProgress) req.onProgress(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => resolve(null)
      xhr.ontimeout = () => resolve(null)
      xhr.onabort = () => resolve(null)
      xhr.send(form)
    })
  },
  release(tempFilePath) {
    // the album save (a browser download) may still be reading it
    if (tempFilePath.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(tempFilePath), 60000)
  },
  async download(url, timeout = 60000) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeout)
    try {
      const res = await fetch(url, { signal: ctrl.signal })
      const blob = await res.blob()
      return { status: res.status, tempFilePath: URL.createObjectURL(blob), blob }
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  },
}

// The browser's Cache Storage stands in for the app's cache directory: each named cache is a directory.
const cache: AppCache = {
  async entries() {
    if (typeof caches === 'undefined') return []
    try {
      const names = await caches.keys()
      return names.map<CacheEntry>((name) => ({ name, isDirectory: true, remove: async () => void (await caches.delete(name)) }))
    } catch {
      return null
    }
  },
  async clearAll() {
    if (typeof caches === 'undefined') return
    const names = await caches.keys().catch(() => [] as string[])
    await Promise.all(names.map((n) => caches.delete(n)))
  },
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

export function createBrowserPlatform(): Platform {
  const os = detectOs(import.meta.env.VITE_OS, navigator.userAgent, navigator.maxTouchPoints)
  return {
    os: () => os,
    storage,
    http,
    media: { pickImages, pickVideo, pickFiles, createRecorder, createAudio, previewImages, saveToAlbum },
    // the painter comes with the share screen's first poster
    poster: { paint: (...args) => import('./browser-poster').then((m) => m.canvasPoster.paint(...args)) },
    payments: appOnlyPayments(os),
    share: appOnlyShare,
    cache,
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
