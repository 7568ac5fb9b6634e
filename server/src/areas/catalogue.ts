import type { Api, Deps } from '../http'
import { ok, pageOf } from '../http'
import { Refusal } from '../refusal'
import * as catalogue from '../repos/catalogue'

export const MATERIAL_PAGE_SIZE = 12
const MUSIC_PAGE_SIZE = 20
const VOICE_PAGE_SIZE = 10

/** A section number from `op`/`type`: 0 when absent, else 1 or 2. */
function sectionOf(value: number, message: string): number {
  if (value !== 0 && value !== 1 && value !== 2) throw new Refusal(message)
  return value
}

export function registerCatalogue(api: Api, deps: Deps): void {
  const { db } = deps

  api.open('POST', '/api/index/bannerlst', ({ full }) => {
    return ok({
      banner: catalogue.banners(db).map((b) => ({
        id: b.id,
        title: b.title,
        url: full(b.url),
        image: full(b.poster || b.url),
        dtype: b.dtype,
      })),
      bankind: catalogue.sectionTileImages(db).map(full),
    })
  })

  api.open('POST', '/api/Center/smateriacatelst', ({ p, full }) => {
    const section = sectionOf(p.int('type', 0), '分类类型不正确')
    return ok(catalogue.categories(db, section).map((c) => ({ id: c.id, title: c.title, type: c.section, image: full(c.image) })))
  })

  // A category belongs to one section, so `type` alone picks the materials; `op` narrows to a
  // section only when no category is given.
  api.open('GET', '/api/Center/smateriainfolst', ({ p, full }) => {
    const page = pageOf(p)
    const section = sectionOf(p.int('op', 0), '栏目参数不正确')
    const category = p.int('type', 0)
    if (!Number.isInteger(category) || category < 0) throw new Refusal('分类参数不正确')
    const keyword = p.trimmed('keyword')
    if ([...keyword].length > 50) throw new Refusal('搜索内容过长')
    const rows = catalogue.materialsPage(db, { category, section, keyword }, { page, size: MATERIAL_PAGE_SIZE })
    return ok(
      rows.map((m) => ({
        id: m.id,
        typeid: m.category_id,
        title: m.title,
        image: m.image,
        attachfile: full(m.attachfile),
      })),
    )
  })

  api.open('POST', '/api/Center/musicsmatlst', ({ p }) => {
    const rows = catalogue.musicPage(db, { page: pageOf(p), size: MUSIC_PAGE_SIZE })
    // `attachfile` stays a path: the composer sends it on as `backmusic`, and the picture
    // preview plays it from the service's base address.
    return ok(rows)
  })

  api.open('POST', '/api/Center/oralbroadlst', ({ p, full }) => {
    const rows = catalogue.voiceOversPage(db, { page: pageOf(p), size: VOICE_PAGE_SIZE })
    return ok(rows.map((v) => ({ id: v.id, title: v.title, attachfile: full(v.attachfile), createtime: v.created_at })))
  })
}
