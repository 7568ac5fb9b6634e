// Uploads, downloads and the app's cache in a browser: none of them is needed for the first screen.
import type { AppCache, CacheEntry, Http } from './types'

/**
 * A network error, a timeout and an abort all resolve with null, while an HTTP error such as 500
 * still resolves with its status and text, so callers must check both.
 */
export const upload: Http['upload'] = (req) =>
  new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
    form.append(req.fieldName, req.file, req.fileName)
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    // Headers can only be set after open(). The multipart content type is left to the browser,
    // which adds the boundary that matches the form.
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // Without a known length there is no total to divide by, so that event is skipped; 512 of
      // 2048 bytes reports 25.
      if (e.lengthComputable && req.onProgress) req.onProgress(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => resolve(null)
    xhr.ontimeout = () => resolve(null)
    xhr.onabort = () => resolve(null)
    xhr.send(form)
  })

export const download: Http['download'] = async (url, timeout = 60000) => {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    const blob = await res.blob()
    // The status is passed on unchecked: a 404 also yields a blob, holding the error body.
    return { status: res.status, tempFilePath: URL.createObjectURL(blob), blob }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

// The browser's Cache Storage stands in for the app's cache directory: each named cache is a directory.
export const cache: AppCache = {
  async entries() {
    if (typeof caches === 'undefined') return []
    try {
      const names = await caches.keys()
      // An empty list means no caches or no Cache Storage; null means that listing them failed.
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
