import { nextTick } from 'vue'
import { platform } from '@/platform'
import { imgUrl } from '@/config/config'
import { upload, type Envelope, type UploadData } from '@/config/api'
import { $toast, hideLoading, showLoading, toastSuccess } from '@/runtime/feedback'
import { navigation } from '@/runtime/navigation'
import type { WechatPayParams } from '@/api/commerce'

const two = (n: number) => String(n).padStart(2, '0')

/** "2023/11/4 20:13" for a Unix time in seconds, in the phone's time zone. */
export function time(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${d.getDate()} ${d.getHours()}:${two(d.getMinutes())}`
}

/** The address to show for a picture value of the service. */
export function loadImg(value: string | null | undefined): string {
  if (!value) return ''
  if (['http://', 'https://', 'www', 'data:image'].some((m) => value.includes(m))) return value
  return imgUrl + value
}

/**
 * Picks up to `count` pictures from the album and uploads the first one. Resolves with the parsed
 * reply whatever its code; with undefined when the picker was cancelled or the upload failed.
 */
export async function UpImg(path: string, count = 1): Promise<Envelope<UploadData> | undefined> {
  const picked = await platform().media.pickImages(count)
  if (!picked?.length) return undefined
  return upload(path, picked[0])
}

/**
 * Picks one video (at most 60 s) and uploads it with the given form fields. Resolves with the reply
 * on success only; a refusal is shown to the user and resolves undefined, as does a cancelled pick.
 */
export async function UpVideo(
  path: string,
  formData: Record<string, string | number> = {},
): Promise<Envelope<UploadData> | undefined> {
  const picked = await platform().media.pickVideo(60)
  if (!picked) return undefined
  const reply = await upload(path, picked, { formData })
  if (!reply) return undefined
  if (Number(reply.code) === 1) return reply
  hideLoading()
  $toast(reply.msg)
  return undefined
}

/** Hands a value back to the page beneath the top one: a whole field (index -1) or one element of a list field. */
export function setLastData(field: string, value: unknown, index: number | string = '-1'): void {
  const pages = navigation().pages()
  const beneath = pages[pages.length - 2]
  const state = beneath?.state
  if (!state) return
  if (Number(index) === -1) {
    state[field] = value
    return
  }
  const list = state[field]
  if (Array.isArray(list)) list[Number(index)] = value
}

const CACHE_CLEARED = '缓存清理完成'

/** Empties the app's cache, with its own messages. */
export async function clear(): Promise<void> {
  showLoading('加大马力清除中~', false)
  const p = platform()
  if (p.os() !== 'android') {
    hideLoading()
    await p.cache.clearAll()
    toastSuccess(CACHE_CLEARED, 2000)
    return
  }
  const entries = await p.cache.entries()
  if (!entries) {
    hideLoading()
    return
  }
  if (!entries.length) {
    // nothing to remove: end the overlay and still confirm, so the tap does not look ignored
    await nextTick()
    hideLoading()
    toastSuccess(CACHE_CLEARED, 2000)
    return
  }
  for (const entry of entries) {
    const removal = entry.remove()
    hideLoading()
    if (entry.isDirectory)
      void removal.then(
        () => toastSuccess(CACHE_CLEARED, 2000),
        () => undefined,
      )
    else void removal.catch(() => undefined)
  }
}

// The payment hand-over comes with the first payment, once the service has priced it; the paying
// screen is the one on top when the payment is asked for.
export function wxPay(params: WechatPayParams): Promise<boolean> {
  const paying = navigation().top()
  return import('./pay').then((m) => m.wxPay(params, paying))
}

export function aliPay(orderText: string): Promise<boolean> {
  const paying = navigation().top()
  return import('./pay').then((m) => m.aliPay(orderText, paying))
}

export const $use = { time, UpImg, UpVideo, setLastData, clear, loadImg, wxPay, aliPay }
export type Use = typeof $use
