/*
 * Keeps each user's withdrawal accounts and lists their withdrawals, newest first.
 */
import type { DB } from '../db'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

/** Saves the user's withdrawal account of a type (1 WeChat, 2 Alipay). */
export function saveAccount(db: DB, a: { userId: number; type: number; name: string; account: string; nowSec: number }): void {
  // The upsert relies on a unique key over user and type: a second save of the same type
  // overwrites name, account and time instead of adding a row. `excluded` holds the values the
  // insert tried to store.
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
