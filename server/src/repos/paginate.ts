import type { DB } from '../db'

/** One page of a list: its number (from 1) and how many rows a page holds. */
export interface PageOf {
  page: number
  size: number
}

/** The rows of one page of `sql` (a SELECT without LIMIT); a page past the end is empty. */
export function paginate<Row>(db: DB, sql: string, args: readonly unknown[], { page, size }: PageOf): Row[] {
  return db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as Row[]
}
