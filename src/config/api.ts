import type { ApiUrl, ReplyOf } from '../../contract'
import { platform, type PickedFile } from '@/platform'
import { $toast, confirm, hideLoading, showLoading } from '@/runtime/feedback'
import { takeEarlyReply } from '@/api/early-start'
import { navigation } from '@/runtime/navigation'
import { getToken } from '@/runtime/storage'
import { URL } from './config'
import { BAD_REPLY, serviceRequest, toEnvelope, type Envelope, type Params } from './envelope'

export { BAD_REPLY, REQUEST_TIMEOUT, serviceRequest, toEnvelope, type Envelope, type Params } from './envelope'

export const NETWORK_TROUBLE = '网络开了小差'

/** What a call resolves with: the envelope, or nothing to go on with (see `get`). */
export type Reply<T> = Promise<Envelope<T> | undefined>

function offerSignIn(): void {
  const nav = navigation()
  if (nav.top()?.path.includes('login')) return
  void confirm({ title: '请先登录', content: '您还没有登录，请先登录' }).then((ok) => {
    if (ok) void nav.navigateTo('/pages/login/login')
  })
}

export interface CallOptions {
  /** Shows the app-wide loading overlay while the call runs (default true); screens with their own progress pass false. */
  loading?: boolean
  /** Shows nothing at all (no overlay, no toast, no sign-in question) and hands back every envelope, 401 included. */
  quiet?: boolean
}

async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  params: Params | undefined,
  { loading = true, quiet = false }: CallOptions,
): Promise<Envelope<T> | undefined> {
  const withLoading = loading && !quiet
  if (withLoading) showLoading('加载中...', true)
  const req = serviceRequest(URL, getToken(), method, path, params)
  // the home screen's start-up requests may have gone out before the app's code was in
  const reply = await (takeEarlyReply(req) ?? platform().http.request(req))
  if (withLoading) {
    hideLoading()
    setTimeout(hideLoading, 500)
  }
  if (!reply) {
    if (!quiet) $toast(NETWORK_TROUBLE)
    return undefined
  }
  const envelope = toEnvelope(reply.text) as Envelope<T>
  if (envelope.code === 1 || quiet) return envelope
  if (envelope.code === 401) {
    offerSignIn()
    return undefined
  }
  $toast(envelope.msg)
  return envelope
}

/**
 * Calls the service at an endpoint's path (a query may follow it). Resolves with the envelope, its
 * `data` typed by the endpoint's reply, on success and on a refusal (the refusal's `msg` already
 * toasted), and with `undefined` when there is no envelope to hand back (401, no reply), so that the
 * caller stops there. Never rejects. A caller that reads the reply less strictly says so in its own
 * return type, which the contract's reply must fit.
 */
export function get<Url extends ApiUrl>(path: Url, params?: Params, options: CallOptions = {}): Reply<ReplyOf<Url>> {
  return call<ReplyOf<Url>>('GET', path, params, options)
}

export function post<Url extends ApiUrl>(path: Url, params?: Params, options: CallOptions = {}): Reply<ReplyOf<Url>> {
  return call<ReplyOf<Url>>('POST', path, params, options)
}

/** The reply on success; a refusal's `msg` is shown once more, after the client's own toast. */
export async function succeeded<T>(call: Promise<Envelope<T> | undefined>): Promise<Envelope<T> | undefined> {
  const reply = await call
  if (!reply) return undefined
  if (reply.code === 1) return reply
  $toast(reply.msg)
  return undefined
}

/** The service's one upload address: a stored file's full address comes back as `data.fullurl`. */
export const UPLOAD_PATH = '/api/Common/upload'
export const UPLOAD_TIMEOUT = 60000
export const UPLOAD_FAILED = '上传失败，请检查网络后重试'

export interface UploadData {
  fullurl?: string
  url?: string
}

export interface UploadOptions {
  formData?: Record<string, string | number>
  onProgress?: (percent: number) => void
  /** The token to send; the stored one unless the screen read it earlier. */
  token?: string
}

/**
 * One file as a multipart form (file field "file", header token) to `path`. Resolves with the
 * envelope whatever its code, and shows nothing; with `undefined` when no reply came.
 */
export async function upload(
  path: string,
  file: PickedFile,
  options: UploadOptions = {},
): Promise<Envelope<UploadData> | undefined> {
  const reply = await platform().http.upload({
    url: URL + path,
    file: file.file,
    fileName: file.name,
    fieldName: 'file',
    formData: options.formData,
    headers: { token: options.token ?? getToken() },
    timeout: UPLOAD_TIMEOUT,
    onProgress: options.onProgress,
  })
  return reply ? (toEnvelope(reply.text) as Envelope<UploadData>) : undefined
}

/** An upload's envelope when the file was stored; otherwise tells the user why not. */
export function uploaded(reply: Envelope<UploadData> | undefined): Envelope<UploadData> | undefined {
  if (!reply) {
    $toast(UPLOAD_FAILED)
    return undefined
  }
  if (reply.code === 1) return reply
  $toast(reply.msg || BAD_REPLY)
  return undefined
}

export const api = { get, post }
export type Api = typeof api
