// The service's endpoints for custom works, the user's own uploads and the works list.
import type { CategoryReply, MusicReply, OwnMaterialReply, OwnMaterialsReply, VoiceOverReply, WorkReply } from '../../contract'
import { get, post, type Reply } from '@/config/api'
import type { MadeWork } from './catalogue'

export type Category = Pick<CategoryReply, 'id' | 'title'>

export type MusicRecord = Pick<MusicReply, 'title'> & Partial<Pick<MusicReply, 'attachfile'>>

/** A voice-over of the service's recommendations (`attachfile`) or one of the user's uploads (`out_url`). */
export type VoiceOver = Pick<VoiceOverReply, 'id' | 'createtime'> &
  Partial<Pick<VoiceOverReply, 'title' | 'attachfile'> & Pick<OwnMaterialReply, 'out_url'>>

/** A voice-over as the sheet lists it, with whether its preview is playing. */
export type VoiceOverRow = VoiceOver & { play: boolean }

/** One of the user's own uploads; type 1 videos, 2 audio. */
export type Material = Pick<OwnMaterialReply, 'id' | 'out_url' | 'createtime'> & Partial<Pick<OwnMaterialReply, 'title'>>

export type MaterialPage = Pick<OwnMaterialsReply, 'makenum'> & { data: Material[] }

export type Work = Pick<WorkReply, 'id' | 'out_url' | 'type' | 'is_zm' | 'title' | 'musicname'> &
  Partial<Pick<WorkReply, 'oralbroad'>>

/** The order of a custom work, field by field in the order the service reads them. */
export type CustomWorkOrder = Record<string, string | number>

/** What the composer's form holds for an order, under the composer's own field names. */
export interface CustomWorkForm {
  /** 1 video mode, 2 photo mode. */
  nav_active: number
  titles: string
  typeid: number
  typename: string
  musicname: string
  backmusic: string
  oralbroad: string
  is_gx: number
  /** The five shots, each the videos chosen for it. */
  timesArrs: { url: string }[][]
  imgs: string[]
}

/** The order for the form's mode: five shot fields in video mode, the pictures in photo mode. */
export function customWorkOrder(form: CustomWorkForm): CustomWorkOrder {
  const common = {
    is_gx: form.is_gx,
    typeid: form.typeid,
    typename: form.typename,
    musicname: form.musicname,
    backmusic: form.backmusic,
  }
  const tail = { oralbroad: form.oralbroad, title: form.titles }
  if (form.nav_active === 2) return { ...common, attachfile: form.imgs.join(','), type: 2, ...tail }
  const [attachfile, attachfileer, attachfilesan, attachfilesi, attachfilewu] = form.timesArrs.map((items) =>
    items.map((i) => i.url).join(','),
  )
  return { ...common, attachfile, attachfileer, attachfilesan, attachfilesi, attachfilewu, type: 1, ...tail }
}

export const musicList = (): Reply<MusicRecord[]> => post('/api/Center/musicsmatlst?page=1')
export const recommendedVoiceOvers = (page: number): Reply<VoiceOver[]> => post('/api/Center/oralbroadlst', { page })
/** The user's own uploads of one type; `op` (a shot group) only for videos. */
export const myMaterials = (page: number, type: 1 | 2, op?: number): Reply<MaterialPage> =>
  post('/api/Card/mymaterbroadlst', op === undefined ? { page, type } : { page, type, op })
export const deleteMaterial = (id: number): Reply<null> => post('/api/Card/deletematerbroad', { ids: String(id) })
export const createCustomWork = (order: CustomWorkOrder): Reply<MadeWork> =>
  post('/api/Center/newworkscreation', order, { loading: false })
export const myWorks = (isGx: number): Reply<Work[]> => get(`/api/Center/myworkstion?is_gx=${isGx}&page=1`)
