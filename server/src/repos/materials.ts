/*
 * Keeps the record of each user's uploaded videos and audio; the files themselves are not touched
 * here. count and listPage use the same condition, so a total always fits its list. remove takes
 * only an id, so ownership has to be settled first, for which ownPath can serve. IN_LIBRARY is a
 * piece of SQL for a query that has a table aliased u with a path column.
 */
import type { DB } from '../db'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

// A user's own library: uploaded videos (type 1, in shot groups `op` 1 to 5) and audio (type 2).

export interface OwnMaterialRow {
  id: number
  type: number
  op: number
  title: string
  path: string
  created_at: number
}

export interface ListOf {
  userId: number
  type: number
  /** The shot group; 0 for all. */
  op: number
}

export function count(db: DB, { userId, type, op }: ListOf): number {
  // The shot group is bound twice: 0 makes the first test true and lets all groups through, while
  // 3 keeps only rows whose op is 3.
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM user_materials WHERE user_id = ? AND type = ? AND (? = 0 OR op = ?)')
      .get(userId, type, op, op) as { n: number }
  ).n
}

export function listPage(db: DB, { userId, type, op }: ListOf, page: PageOf): OwnMaterialRow[] {
  return paginate<OwnMaterialRow>(
    db,
    `SELECT id, type, op, title, path, created_at FROM user_materials WHERE user_id = ? AND type = ? AND (? = 0 OR op = ?)
     ORDER BY created_at DESC, id DESC`,
    [userId, type, op, op],
    page,
  )
}

export function insert(
  db: DB,
  m: { userId: number; type: number; op: number; title: string; path: string; nowSec: number },
): number {
  // Answers the new row's id; Number is needed because the driver types it as number or bigint.
  return Number(
    db
      .prepare('INSERT INTO user_materials (user_id, type, op, title, path, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m.userId, m.type, m.op, m.title, m.path, m.nowSec).lastInsertRowid,
  )
}

export function ownPath(db: DB, id: number, userId: number): string | undefined {
  // Undefined for an unknown id as well as for another user's material.
  return (
    db.prepare('SELECT path FROM user_materials WHERE id = ? AND user_id = ?').get(id, userId) as { path: string } | undefined
  )?.path
}

export function remove(db: DB, id: number): void {
  db.prepare('DELETE FROM user_materials WHERE id = ?').run(id)
}

/** Whether the path is one of the user's own uploaded videos. */
export function isOwnVideo(db: DB, userId: number, path: string): boolean {
  // Audio at the same path does not count, since the type is fixed to 1.
  return Boolean(db.prepare('SELECT 1 FROM user_materials WHERE user_id = ? AND type = 1 AND path = ?').get(userId, path))
}

/** Whether a path is in some user's library. */
export const IN_LIBRARY = 'EXISTS (SELECT 1 FROM user_materials m WHERE m.path = u.path)'
