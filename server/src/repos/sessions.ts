import crypto from 'node:crypto'
import type { DB } from '../db'
import { randomHex, sha256 } from '../security'

const SESSION_DAYS = 30

/**
 * A session token is "<id>.<secret>": the id finds the row, the secret is checked against its
 * stored SHA-256 in constant time, so the database never holds a usable token.
 */
export function create(db: DB, userId: number, nowSec: number, most: number): string {
  const id = randomHex(12)
  const secret = crypto.randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (id, user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      userId,
      sha256(secret),
      nowSec,
      nowSec + SESSION_DAYS * 86400,
    )
    // the oldest sessions past the account's allowance end, so sign-ins in a loop cannot pile up rows
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, Math.max(1, most))
  })()
  return `${id}.${secret}`
}

/** Removes expired sessions; answers how many. */
export function sweep(db: DB, nowSec: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSec).changes
}

export function userIdOf(db: DB, token: string, nowSec: number): number | undefined {
  const match = /^([0-9a-f]{24})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!match) return undefined
  const row = db.prepare('SELECT user_id, secret_hash, expires_at FROM sessions WHERE id = ?').get(match[1]) as
    { user_id: number; secret_hash: Buffer; expires_at: number } | undefined
  if (!row) return undefined
  const given = sha256(match[2])
  if (row.secret_hash.length !== given.length || !crypto.timingSafeEqual(row.secret_hash, given)) return undefined
  if (row.expires_at <= nowSec) return undefined
  return row.user_id
}

/** Ends every session of the user, or every one but `keep`. */
export function endAll(db: DB, userId: number, keep = ''): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keep)
}
