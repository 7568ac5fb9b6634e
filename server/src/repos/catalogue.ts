/*
 * Reads the lists and single items that the app shows from SQLite, and inserts the rows behind
 * them. Each list sorts by weight or creation time and then by id, so rows that tie keep a fixed
 * order; the long lists go through paginate, whose LIMIT and OFFSET would otherwise repeat or skip
 * rows between pages. Templates hang on categories and categories on a section number, so a
 * category has to be inserted before its templates. No function keeps state beyond the database
 * handle it is given.
 */
import type { DB } from '../db'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

// The catalogue the service offers everyone: banners, sections, categories, templates, music,
// voice-overs, legal texts and contacts.

export interface BannerRow {
  id: number
  title: string
  url: string
  poster: string
  dtype: string
}

export function banners(db: DB): BannerRow[] {
  // A higher weigh comes first, and of equal weights the lower id, that is, the banner inserted
  // earlier.
  return db.prepare('SELECT id, title, url, poster, dtype FROM banners ORDER BY weigh DESC, id').all() as BannerRow[]
}

export function sectionTileImages(db: DB): string[] {
  return (db.prepare('SELECT image FROM section_tiles ORDER BY weigh DESC, id').all() as { image: string }[]).map((t) => t.image)
}

export interface CategoryRow {
  id: number
  title: string
  section: number
  image: string
}

/** The categories of a section (1 or 2), or of both with 0. */
export function categories(db: DB, section: number): CategoryRow[] {
  // The section is bound twice: once for the test against 0, which lets every row through, and
  // once for the comparison. With 0 the sort by section keeps the two sections apart, with weights
  // deciding only inside each.
  return db
    .prepare(`SELECT id, title, section, image FROM categories WHERE ? = 0 OR section = ? ORDER BY section, weigh DESC, id`)
    .all(section, section) as CategoryRow[]
}

export function categoryTitle(db: DB, id: number): string | undefined {
  return (db.prepare('SELECT title FROM categories WHERE id = ?').get(id) as { title: string } | undefined)?.title
}

export interface MaterialRow {
  id: number
  category_id: number
  title: string
  image: string
  attachfile: string
}

/**
 * Turns a keyword into a LIKE pattern that matches it anywhere in the text, taking its wildcards
 * literally: 50%_a becomes %50\%\_a%. The backslash is in the class too, and one pass handles all
 * three characters, so a backslash added here is not escaped again.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Templates of a category, else of a section (0: all), whose title holds the keyword (if any). */
export function materialsPage(
  db: DB,
  filter: { category: number; section: number; keyword: string },
  page: PageOf,
): MaterialRow[] {
  // Conditions and their values are pushed in pairs, because the placeholders are positional. Only
  // fixed text enters the SQL; what the caller passes is bound.
  const where: string[] = []
  const args: (string | number)[] = []
  // A category outranks a section: with category 5 and section 2, only category 5 is tested and
  // the section is ignored. With 0 for both, neither condition is added.
  if (filter.category) {
    where.push('m.category_id = ?')
    args.push(filter.category)
  } else if (filter.section) {
    where.push('c.section = ?')
    args.push(filter.section)
  }
  if (filter.keyword) {
    // SQLite's LIKE has no escape character by default, so without this clause the backslashes
    // from likePattern would be matched as text. The doubled backslash in the source is a single
    // one in the SQL.
    where.push("m.title LIKE ? ESCAPE '\\'")
    args.push(likePattern(filter.keyword))
  }
  // The inner join supplies c.section for the filter and also leaves out a template whose category
  // row does not exist. paginate binds size and offset after args, so args may hold only the
  // filter values: category 5, page 3 of 20 binds 5, 20, 40.
  return paginate<MaterialRow>(
    db,
    `SELECT m.id, m.category_id, m.title, m.image, m.attachfile FROM materials m
     JOIN categories c ON c.id = m.category_id
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY m.weigh DESC, m.id`,
    args,
    page,
  )
}

export interface TemplateRow {
  id: number
  title: string
  attachfile: string
  category_id: number
  category: string
}

/** A template with the title of its category. */
export function template(db: DB, id: number): TemplateRow | undefined {
  // The inner join means undefined has two causes: no template with this id, or a template whose
  // category is gone.
  return db
    .prepare(
      `SELECT m.id, m.title, m.attachfile, m.category_id, c.title AS category FROM materials m
       JOIN categories c ON c.id = m.category_id WHERE m.id = ?`,
    )
    .get(id) as TemplateRow | undefined
}

export interface MusicRow {
  id: number
  title: string
  attachfile: string
}

export function musicPage(db: DB, page: PageOf): MusicRow[] {
  return paginate<MusicRow>(db, 'SELECT id, title, attachfile FROM music ORDER BY weigh DESC, id', [], page)
}

export interface VoiceOverRow {
  id: number
  title: string
  attachfile: string
  created_at: number
}

export function voiceOversPage(db: DB, page: PageOf): VoiceOverRow[] {
  // Voice-overs have no weight; the newest come first, and those created in the same second follow
  // by ascending id.
  return paginate<VoiceOverRow>(
    db,
    'SELECT id, title, attachfile, created_at FROM oralbroads ORDER BY created_at DESC, id',
    [],
    page,
  )
}

/** The HTML of a legal text by its type. */
export function agreement(db: DB, type: number): string | undefined {
  return (db.prepare('SELECT content FROM agreements WHERE type = ?').get(type) as { content: string } | undefined)?.content
}

export function contacts(db: DB): string[] {
  return (db.prepare('SELECT value FROM contacts ORDER BY id').all() as { value: string }[]).map((r) => r.value)
}

// The catalogue is written only when a new database is seeded; the service reads it.

export function insertBanner(db: DB, b: { title: string; url: string; poster: string; dtype: string; weigh: number }): void {
  db.prepare('INSERT INTO banners (title, url, poster, dtype, weigh) VALUES (?, ?, ?, ?, ?)').run(
    b.title,
    b.url,
    b.poster,
    b.dtype,
    b.weigh,
  )
}

export function insertSectionTile(db: DB, t: { title: string; image: string; weigh: number }): void {
  db.prepare('INSERT INTO section_tiles (title, image, weigh) VALUES (?, ?, ?)').run(t.title, t.image, t.weigh)
}

/**
 * Answers the new id, which insertMaterial needs as categoryId.
 */
export function insertCategory(db: DB, c: { title: string; section: number; image: string; weigh: number }): number {
  const row = db
    .prepare('INSERT INTO categories (title, section, image, weigh) VALUES (?, ?, ?, ?)')
    .run(c.title, c.section, c.image, c.weigh)
  // The driver may type a rowid as number or bigint; Number settles it for callers.
  return Number(row.lastInsertRowid)
}

export function insertMaterial(
  db: DB,
  m: { categoryId: number; title: string; image: string; attachfile: string; weigh: number; createdAt: number },
): void {
  db.prepare('INSERT INTO materials (category_id, title, image, attachfile, weigh, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    m.categoryId,
    m.title,
    m.image,
    m.attachfile,
    m.weigh,
    m.createdAt,
  )
}

export function insertMusic(db: DB, m: { title: string; attachfile: string; weigh: number }): void {
  db.prepare('INSERT INTO music (title, attachfile, weigh) VALUES (?, ?, ?)').run(m.title, m.attachfile, m.weigh)
}

export function insertVoiceOver(db: DB, v: { title: string; attachfile: string; createdAt: number }): void {
  db.prepare('INSERT INTO oralbroads (title, attachfile, created_at) VALUES (?, ?, ?)').run(v.title, v.attachfile, v.createdAt)
}

export function insertAgreement(db: DB, a: { type: number; title: string; content: string }): void {
  db.prepare('INSERT INTO agreements (type, title, content) VALUES (?, ?, ?)').run(a.type, a.title, a.content)
}

export function insertContact(db: DB, value: string): void {
  db.prepare('INSERT INTO contacts (value) VALUES (?)').run(value)
}
