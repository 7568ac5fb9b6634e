/*
 * Keeps the short-lived states and codes of the Douyin authorisation. Reading a state or a code
 * does not consume it: a caller makes them one-time by calling removeState or useUpCodes
 * afterwards.
 */
import type { DB } from '../db'

// The Douyin authorisation sandbox: one-time page states and the codes the page records.

export function addState(db: DB, state: string, userId: number, expiresAt: number, nowSec: number): void {
  // Expired states are purged whenever a new one is added, so the table needs no separate cleanup.
  // A state whose expiry equals nowSec is already expired, in line with the strict comparison in
  // stateUser.
  db.prepare('DELETE FROM douyin_states WHERE expires_at <= ?').run(nowSec)
  db.prepare('INSERT INTO douyin_states (state, user_id, expires_at) VALUES (?, ?, ?)').run(state, userId, expiresAt)
}

/** The user a still valid state stands for. */
export function stateUser(db: DB, state: string, nowSec: number): { id: number; mobile: string } | undefined {
  return db
    .prepare('SELECT u.id, u.mobile FROM douyin_states s JOIN users u ON u.id = s.user_id WHERE s.state = ? AND s.expires_at > ?')
    .get(state, nowSec) as { id: number; mobile: string } | undefined
}

export function removeState(db: DB, state: string): void {
  db.prepare('DELETE FROM douyin_states WHERE state = ?').run(state)
}

export function addCode(db: DB, userId: number, code: string, expiresAt: number): void {
  db.prepare('INSERT INTO douyin_codes (user_id, code, expires_at) VALUES (?, ?, ?)').run(userId, code, expiresAt)
}

/** The user's unused codes still valid, newest first. */
export function validCodes(db: DB, userId: number, nowSec: number): string[] {
  return (
    db
      .prepare('SELECT code FROM douyin_codes WHERE user_id = ? AND used = 0 AND expires_at > ? ORDER BY id DESC')
      .all(userId, nowSec) as { code: string }[]
  ).map((r) => r.code)
}

export function useUpCodes(db: DB, userId: number): void {
  // Marks all of the user's codes, not just the one presented, so older codes that are still valid
  // stop working too. The rows themselves remain.
  db.prepare('UPDATE douyin_codes SET used = 1 WHERE user_id = ?').run(userId)
}
