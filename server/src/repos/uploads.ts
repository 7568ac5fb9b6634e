import type { DB } from '../db'
import { IN_LIBRARY } from './materials'
import { AVATAR_IN_USE } from './users'
import { IN_WORKS } from './works'

// Every file stored for a user, for the storage quota, ownership and the removal of unused uploads.

/** Service paths that a record still names; anything else stored for a user may be removed once old. */
const IN_USE = `${IN_LIBRARY} OR ${AVATAR_IN_USE} OR ${IN_WORKS}`

export function usedBytes(db: DB, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n
}

export function record(db: DB, path: string, userId: number, bytes: number, nowSec: number): void {
  db.prepare('INSERT OR REPLACE INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    path,
    userId,
    bytes,
    nowSec,
  )
}

export function forget(db: DB, path: string): void {
  db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
}

export function isOwnedBy(db: DB, path: string, userId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId))
}

/** Paths stored at or before `before` that no record uses. */
export function unusedSince(db: DB, before: number): string[] {
  return (
    db.prepare(`SELECT path FROM uploads u WHERE u.created_at <= ? AND NOT (${IN_USE})`).all(before) as { path: string }[]
  ).map((r) => r.path)
}
