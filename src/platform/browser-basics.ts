import type { HttpReply, HttpRequest, Storage } from './types'

// The browser's store and service requests: no other code of the app needed, so the early start
// script (src/early.ts) uses them as well as the app.

const STORE_PREFIX = 'velmora:'

// Values keep their type (text, boolean, record) by being stored as JSON.
export const storage: Storage = {
  get<T>(key: string): T | undefined {
    const raw = localStorage.getItem(STORE_PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  },
  set(key, value) {
    localStorage.setItem(STORE_PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(STORE_PREFIX + key)
  },
  clear() {
    for (const k of Object.keys(localStorage)) if (k.startsWith(STORE_PREFIX)) localStorage.removeItem(k)
  },
}

export async function fetchReply(req: HttpRequest): Promise<HttpReply | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: { ...(req.body !== undefined ? { 'content-type': 'application/json' } : {}), ...req.headers },
      body: req.body !== undefined ? JSON.stringify(req.body) : undefined,
      signal: ctrl.signal,
    })
    return { status: res.status, text: await res.text() }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
