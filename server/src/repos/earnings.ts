/*
 * Keeps the accounts a user withdraws to and the withdrawals themselves, from request to review. A
 * withdrawal starts at status 0, shows up in the pending list and leaves it when it is settled as
 * paid or refused. Nothing here touches the user's balance, so code that requests or refuses a
 * withdrawal has to move the money itself.
 */
import type { DB } from '../db'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

/** Saves the user's withdrawal account of a type (1 WeChat, 2 Alipay). */
export function saveAccount(db: DB, a: { userId: number; type: number; name: string; account: string; nowSec: number }): void {
  // The upsert relies on user_id and type being unique together: saving a second account of the
  // same type overwrites the name and number of the first.
  db.prepare(
    `INSERT INTO withdraw_accounts (user_id, type, name, account, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, type) DO UPDATE SET name = excluded.name, account = excluded.account, updated_at = excluded.updated_at`,
  ).run(a.userId, a.type, a.name, a.account, a.nowSec)
}

export interface WithdrawalRow {
  id: number
  walltype: number
  status: number
  money: number
  mastmoney: number
  created_at: number
}

export function withdrawalsPage(db: DB, userId: number, page: PageOf): WithdrawalRow[] {
  return paginate<WithdrawalRow>(
    db,
    'SELECT id, walltype, status, money, mastmoney, created_at FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    [userId],
    page,
  )
}

export interface AccountRow {
  type: number
  name: string
  account: string
}

/** The user's saved withdrawal accounts, one per type. */
export function accounts(db: DB, userId: number): AccountRow[] {
  return db
    .prepare('SELECT type, name, account FROM withdraw_accounts WHERE user_id = ? ORDER BY type')
    .all(userId) as AccountRow[]
}

export function insertWithdrawal(
  db: DB,
  w: { userId: number; walltype: number; money: number; mastmoney: number; accountName: string; account: string; nowSec: number },
): WithdrawalRow {
  // Name and account are copied into the withdrawal, so a later saveAccount does not change where
  // an earlier request is to be paid.
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO withdrawals (user_id, walltype, status, money, mastmoney, account_name, account, created_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?)',
    )
    .run(w.userId, w.walltype, w.money, w.mastmoney, w.accountName, w.account, w.nowSec)
  // Built from the values just written, which saves a read; status 0 has to match the literal in
  // the INSERT.
  return {
    id: Number(lastInsertRowid),
    walltype: w.walltype,
    status: 0,
    money: w.money,
    mastmoney: w.mastmoney,
    created_at: w.nowSec,
  }
}

export interface PendingWithdrawalRow extends WithdrawalRow {
  user_id: number
  mobile: string
  account_name: string
  account: string
}

/**
 * Shared by the pending list and settleWithdrawal so that both give the same columns. It ends
 * before WHERE, and each user adds its own condition.
 */
const REVIEW_SELECT = `SELECT w.id, w.user_id, w.walltype, w.status, w.money, w.mastmoney, w.account_name, w.account,
  w.created_at, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id`

/** Withdrawals waiting for review, oldest first. */
export function pendingWithdrawals(db: DB, limit: number): PendingWithdrawalRow[] {
  return db
    .prepare(`${REVIEW_SELECT} WHERE w.status = 0 ORDER BY w.created_at, w.id LIMIT ?`)
    .all(limit) as PendingWithdrawalRow[]
}

/** Settles a pending withdrawal with the status (1 paid, 2 refused); undefined when it is not pending. */
export function settleWithdrawal(db: DB, id: number, status: 1 | 2, nowSec: number): PendingWithdrawalRow | undefined {
  // The test for status 0 and the change are one statement, so of two reviews of the same
  // withdrawal only the first changes a row. The second gets undefined and must not pay or refund
  // again.
  const changed = db
    .prepare('UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status = 0')
    .run(status, nowSec, id)
  if (changed.changes !== 1) return undefined
  // Read after the update, so the row carries the new status along with the user and the money the
  // caller needs to act on it.
  return db.prepare(`${REVIEW_SELECT} WHERE w.id = ?`).get(id) as PendingWithdrawalRow
}
