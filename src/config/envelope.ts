// The service's requests and their reply envelope, made and read the same way by the app's service
// client, the early start script and the try-out payment sheets.
import type { HttpRequest } from '@/platform/types'

export const REQUEST_TIMEOUT = 300000

/** Request fields: a GET sends them as the query, a POST as the body. */
export type Params = Record<string, unknown>

function toQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

/** The one shape of a request to the service: its address, the token, the fields. */
export function serviceRequest(
  serviceUrl: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  params?: Params,
  timeout = REQUEST_TIMEOUT,
): HttpRequest {
  let url = serviceUrl + path
  if (method === 'GET' && params && Object.keys(params).length) url += (url.includes('?') ? '&' : '?') + toQuery(params)
  return { method, url, headers: { token }, body: method === 'POST' ? { ...(params ?? {}) } : undefined, timeout }
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

// A body that is not an envelope (an error page) is shown as a refusal with this text.
export const BAD_REPLY = '服务异常，请稍后再试'

/** Reads a reply body as an envelope; anything else becomes a refusal. */
export function toEnvelope(text: string): Envelope {
  try {
    const body: unknown = JSON.parse(text)
    if (body && typeof body === 'object' && 'code' in body) {
      const rec = body as Record<string, unknown>
      const code = Number(rec.code)
      if (Number.isFinite(code)) {
        return {
          code,
          msg: typeof rec.msg === 'string' ? rec.msg : rec.msg == null ? '' : String(rec.msg),
          data: rec.data as unknown,
        }
      }
    }
  } catch {
    // not JSON
  }
  return { code: 0, msg: BAD_REPLY, data: null }
}
