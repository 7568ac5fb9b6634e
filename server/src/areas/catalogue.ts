import type { Api, Deps } from '../http'
import { ok, pageNumber } from '../http'
import { Refusal } from '../refusal'
import * as catalogue from '../repos/catalogue'
import { trimmed } from '../validate'

export const MATERIAL_PAGE_SIZE = 12
const MUSIC_PAGE_SIZE = 20
const VOICE_PAGE_SIZE = 10

/** A section number from `op`/`type`, which the schema allows to be only 0, 1 or 2: 0 when absent. */
const sectionOf = (word: string | undefined): number => Number(word ?? 0)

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

  api.open('POST', '/api/Center/smateriacatelst', ({ input, full }) => {
    const section = sectionOf(input.type)
    return ok(catalogue.categories(db, section).map((c) => ({ id: c.id, title: c.title, type: c.section, image: full(c.image) })))
  })

  // A category belongs to one section, so `type` alone picks the materials; `op` narrows to a
  // section only when no category is given.
  api.open('GET', '/api/Center/smateriainfolst', ({ input, full }) => {
    const page = pageNumber(input.page)
    const section = sectionOf(input.op)
    // the schema takes any whole number
    const category = input.type ?? 0
    if (category < 0) throw new Refusal('分类参数不正确')
    const keyword = trimmed(input.keyword)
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

  api.open('POST', '/api/Center/musicsmatlst', ({ input }) => {
    const rows = catalogue.musicPage(db, { page: pageNumber(input.page), size: MUSIC_PAGE_SIZE })
    // `attachfile` stays a path: the composer sends it on as `backmusic`, and the picture
    // preview plays it from the service's base address.
    return ok(rows)
  })

  api.open('POST', '/api/Center/oralbroadlst', ({ input, full }) => {
    const rows = catalogue.voiceOversPage(db, { page: pageNumber(input.page), size: VOICE_PAGE_SIZE })
    return ok(rows.map((v) => ({ id: v.id, title: v.title, attachfile: full(v.attachfile), createtime: v.created_at })))
  })
}
