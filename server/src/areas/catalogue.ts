import type { Api, Deps } from '../http'
import { ok, pageOf } from '../http'
import { Refusal } from '../refusal'

export const MATERIAL_PAGE_SIZE = 12
const MUSIC_PAGE_SIZE = 20
const VOICE_PAGE_SIZE = 10

interface MaterialRow {
  id: number
  category_id: number
  title: string
  image: string
  attachfile: string
}

/** A section number from `op`/`type`: 0 when absent, else 1 or 2. */
function sectionOf(value: number, message: string): number {
  if (value !== 0 && value !== 1 && value !== 2) throw new Refusal(message)
  return value
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function registerCatalogue(api: Api, deps: Deps): void {
  const { db } = deps

  api.open('POST', '/api/index/bannerlst', ({ full }) => {
    const banners = db.prepare('SELECT id, title, url, poster, dtype FROM banners ORDER BY weigh DESC, id').all() as {
      id: number
      title: string
      url: string
      poster: string
      dtype: string
    }[]
    const tiles = db.prepare('SELECT image FROM section_tiles ORDER BY weigh DESC, id').all() as { image: string }[]
    return ok({
      banner: banners.map((b) => ({
        id: b.id,
        title: b.title,
        url: full(b.url),
        image: full(b.poster || b.url),
        dtype: b.dtype,
      })),
      bankind: tiles.map((t) => full(t.image)),
    })
  })

  api.open('POST', '/api/Center/smateriacatelst', ({ p, full }) => {
    const section = sectionOf(p.int('type', 0), '分类类型不正确')
    const rows = db
      .prepare(
        `SELECT id, title, section, image FROM categories ${section ? 'WHERE section = ?' : ''}
         ORDER BY section, weigh DESC, id`,
      )
      .all(...(section ? [section] : [])) as { id: number; title: string; section: number; image: string }[]
    return ok(rows.map((c) => ({ id: c.id, title: c.title, type: c.section, image: full(c.image) })))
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
    const where: string[] = []
    const args: (string | number)[] = []
    if (category) {
      where.push('m.category_id = ?')
      args.push(category)
    } else if (section) {
      where.push('c.section = ?')
      args.push(section)
    }
    if (keyword) {
      where.push("m.title LIKE ? ESCAPE '\\'")
      args.push(likePattern(keyword))
    }
    const rows = db
      .prepare(
        `SELECT m.id, m.category_id, m.title, m.image, m.attachfile FROM materials m
         JOIN categories c ON c.id = m.category_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY m.weigh DESC, m.id LIMIT ? OFFSET ?`,
      )
      .all(...args, MATERIAL_PAGE_SIZE, (page - 1) * MATERIAL_PAGE_SIZE) as MaterialRow[]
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
    const page = pageOf(p)
    const rows = db
      .prepare('SELECT id, title, attachfile FROM music ORDER BY weigh DESC, id LIMIT ? OFFSET ?')
      .all(MUSIC_PAGE_SIZE, (page - 1) * MUSIC_PAGE_SIZE)
    // `attachfile` stays a path: the composer sends it on as `backmusic`, and the picture
    // preview plays it from the service's base address.
    return ok(rows)
  })

  api.open('POST', '/api/Center/oralbroadlst', ({ p, full }) => {
    const page = pageOf(p)
    const rows = db
      .prepare('SELECT id, title, attachfile, created_at FROM oralbroads ORDER BY created_at DESC, id LIMIT ? OFFSET ?')
      .all(VOICE_PAGE_SIZE, (page - 1) * VOICE_PAGE_SIZE) as {
      id: number
      title: string
      attachfile: string
      created_at: number
    }[]
    return ok(rows.map((v) => ({ id: v.id, title: v.title, attachfile: full(v.attachfile), createtime: v.created_at })))
  })
}
