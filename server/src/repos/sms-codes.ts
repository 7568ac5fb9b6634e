import type { DB } from '../db'

export interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

/** The code in force for the number and kind: the latest one not used up. */
export function inForce(db: DB, mobile: string, event: string): SmsCodeRow | undefined {
  return db
    .prepare(
      'SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, event) as SmsCodeRow | undefined
}

export function setAttempts(db: DB, id: number, attempts: number, usedUp: boolean): void {
  db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, usedUp ? 1 : 0, id)
}

export function useUp(db: DB, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}

/** When the last code of any kind went to the number; undefined when none did. */
export function lastSentAt(db: DB, mobile: string): number | undefined {
  const row = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
  return row.at ?? undefined
}

export function sentSince(db: DB, mobile: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, since) as { n: number }
  ).n
}

/** Stores a new code for the number and kind; the one in force before it is used up. */
export function replace(db: DB, code: { mobile: string; event: string; hash: string; nowSec: number; expiresAt: number }): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(code.mobile, code.event)
    db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      code.mobile,
      code.event,
      code.hash,
      code.nowSec,
      code.expiresAt,
    )
  })()
}
