import type { DB } from '../db'

/** Notes that the account signed in from the address. */
export function remember(db: DB, userId: number, address: string, nowSec: number): void {
  db.prepare(
    `INSERT INTO known_addresses (user_id, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, address, nowSec)
}

/** Whether the account signed in from the address after `since`. */
export function isKnown(db: DB, userId: number, address: string, since: number): boolean {
  return (
    db.prepare('SELECT 1 FROM known_addresses WHERE user_id = ? AND address = ? AND last_at > ?').get(userId, address, since) !==
    undefined
  )
}

export function sweep(db: DB, before: number): void {
  db.prepare('DELETE FROM known_addresses WHERE last_at <= ?').run(before)
}
