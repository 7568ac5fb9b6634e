// The service's endpoints for custom works, the user's own uploads and the works list.
import { get, post, type Envelope } from '@/config/api'
import { URL } from '@/config/config'
import { UPLOAD_PATH, UPLOAD_TIMEOUT } from '@/hooks/upload'
import { platform, type HttpReply, type PickedFile } from '@/platform'

/** The file host answers a stored video's address with this query with its first frame as a JPEG. */
export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg'

export function stillOf(url: string): string {
  return url + SNAPSHOT_QUERY
}

export interface Category {
  id: number
  title: string
}

export interface MusicRecord {
  title: string
  attachfile?: string
}

/** A voice-over of the service's recommendations (`attachfile`) or one of the user's uploads (`out_url`). */
export interface VoiceOver {
  id: number
  title?: string
  createtime: number
  attachfile?: string
  out_url?: string
}

/** One of the user's own uploads; type 1 videos, 2 audio. */
export interface Material {
  id: number
  out_url: string
  title?: string
  createtime: number
}

export interface MaterialPage {
  makenum: number
  data: Material[]
}

export interface Work {
  id: number
  out_url: string
  type: number
  is_zm: number
  title: string
  musicname: string
  oralbroad?: string
}

export interface MadeWork {
  id: number | string
  fileurl: string
}

/** The order of a custom work, field by field in the order the service reads them. */
export type CustomWorkOrder = Record<string, string | number>

export const creationApi = {
  musicList: () => post<MusicRecord[]>('/api/Center/musicsmatlst?page=1'),
  categories: () => post<Category[]>('/api/Center/smateriacatelst'),
  recommendedVoiceOvers: (page: number) => post<VoiceOver[]>('/api/Center/oralbroadlst', { page }),
  /** The user's own uploads of one type; `op` (a shot group) only for videos. */
  myMaterials: (page: number, type: 1 | 2, op?: number) =>
    post<MaterialPage>('/api/Card/mymaterbroadlst', op === undefined ? { page, type } : { page, type, op }),
  deleteMaterial: (id: number) => post<null>('/api/Card/deletematerbroad', { ids: String(id) }),
  createCustomWork: (order: CustomWorkOrder) => post<MadeWork>('/api/Center/newworkscreation', order, false),
  myWorks: (isGx: number) => get<Work[]>('/api/Center/myworkstion?is_gx=' + isGx + '&page=1'),
}

/**
 * Sends one audio file to the upload endpoint (`matetype` 2) and hands back what came over the wire,
 * so that a caller can keep the reply text; null when no reply came.
 */
export function uploadAudio(file: PickedFile, token: string, onProgress?: (percent: number) => void): Promise<HttpReply | null> {
  return platform().http.upload({
    url: URL + UPLOAD_PATH,
    file: file.file,
    fileName: file.name,
    fieldName: 'file',
    formData: { matetype: 2 },
    headers: { token },
    timeout: UPLOAD_TIMEOUT,
    onProgress,
  })
}

/** The parsed envelope of an upload's reply text, or undefined when it is not one. */
export function parseReply<T = unknown>(text: string | undefined): Envelope<T> | undefined {
  if (!text) return undefined
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' && 'code' in body ? (body as Envelope<T>) : undefined
  } catch {
    return undefined
  }
}
