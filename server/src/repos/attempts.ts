import type { DB } from '../db'

/** What a limit counts; each bucket's subjects are accounts, phone numbers, client addresses or a number and an address. */
export type Bucket =
  | 'login-account'
  | 'login-account-known'
  | 'login-address'
  | 'sms-address'
  | 'sms-number-address'
  | 'code-address'
  | 'code-number-address'
  | 'code-tries'

/** Counted attempts in SQLite, so a restart does not reset a lock. Times are Unix seconds. */
export class Attempts {
  constructor(private readonly db: DB) {}

  record(bucket: Bucket, subject: string, at: number): number {
    const result = this.db.prepare('INSERT INTO limit_events (bucket, subject, at) VALUES (?, ?, ?)').run(bucket, subject, at)
    return Number(result.lastInsertRowid)
  }

  /** Attempts after `since`. */
  count(bucket: Bucket, subject: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM limit_events WHERE bucket = ? AND subject = ? AND at > ?')
      .get(bucket, subject, since) as { n: number }
    return row.n
  }

  /** When the count after `since` falls below `limit` again: the time the attempt that must age out was made. */
  freedAt(bucket: Bucket, subject: string, since: number, limit: number, windowSec: number): number {
    const count = this.count(bucket, subject, since)
    const row = this.db
      .prepare('SELECT at FROM limit_events WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at, id LIMIT 1 OFFSET ?')
      .get(bucket, subject, since, Math.max(0, count - limit)) as { at: number } | undefined
    return (row?.at ?? since) + windowSec
  }

  forget(id: number): void {
    this.db.prepare('DELETE FROM limit_events WHERE id = ?').run(id)
  }

  clear(bucket: Bucket, subject: string): void {
    this.db.prepare('DELETE FROM limit_events WHERE bucket = ? AND subject = ?').run(bucket, subject)
  }

  /** Drops attempts no window looks at any more. */
  prune(before: number): void {
    this.db.prepare('DELETE FROM limit_events WHERE at <= ?').run(before)
  }
}
