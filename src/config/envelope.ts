// The service's reply envelope, read the same way by the app and by the early start script.

export const REQUEST_TIMEOUT = 300000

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
