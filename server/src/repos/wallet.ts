/*
 * Keeps the history of a user's balance and the record of App Store transactions. A movement is
 * only a log entry: the balance lives on the user's row and has to be changed along with it. A
 * transaction is stored first, claimed once for an order and marked finished separately, so it can
 * be credited and still appear among the unfinished.
 */
import type { DB } from '../db'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

// Money moving on a user's balance, and the App Store transactions that top it up.

/** A movement on the balance; `from` names the fan a reward came from. */
export function addMovement(
  db: DB,
  m: { userId: number; title: string; pm: number; amount: number; nowSec: number; from?: string },
): void {
  // A non-empty from is what marks the row as income; rewardsSince and the income-only list depend
  // on it, so a reward logged without a nickname is missing from both.
  db.prepare(
    'INSERT INTO movements (user_id, title, pm, amount, is_income, from_nickname, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.userId, m.title, m.pm, m.amount, m.from ? 1 : 0, m.from ?? '', m.nowSec)
}

export interface MovementRow {
  title: string
  pm: number
  amount: number
  from_nickname: string
  created_at: number
}

export function movementsPage(db: DB, userId: number, incomeOnly: boolean, page: PageOf): MovementRow[] {
  // The flag is bound as 0 or 1: at 0 the first half of the OR lets every movement through, at 1
  // only income remains.
  return paginate<MovementRow>(
    db,
    `SELECT title, pm, amount, from_nickname, created_at FROM movements WHERE user_id = ? AND (? = 0 OR is_income = 1)
     ORDER BY created_at DESC, id DESC`,
    [userId, incomeOnly ? 1 : 0],
    page,
  )
}

/** Referral rewards received since `since`, in fen. */
export function rewardsSince(db: DB, userId: number, since = 0): number {
  // SUM over no rows is NULL, which COALESCE turns into 0. Only movements with pm 1 are added, so
  // income rows with another pm do not reduce the total.
  return (
    db
      .prepare(
        'SELECT COALESCE(SUM(amount), 0) AS s FROM movements WHERE user_id = ? AND is_income = 1 AND pm = 1 AND created_at >= ?',
      )
      .get(userId, since) as { s: number }
  ).s
}

export interface TransactionRow {
  id: string
  user_id: number
  productid: string
  ordersn: string
  credited_order: number | null
  finished: number
  created_at: number
}

export function insertTransaction(
  db: DB,
  t: { id: string; userId: number; productid: string; ordersn: string; nowSec: number },
): void {
  db.prepare('INSERT INTO iap_transactions (id, user_id, productid, ordersn, created_at) VALUES (?, ?, ?, ?, ?)').run(
    t.id,
    t.userId,
    t.productid,
    t.ordersn,
    t.nowSec,
  )
}

export function transaction(db: DB, id: string, userId: number): TransactionRow | undefined {
  return db.prepare('SELECT * FROM iap_transactions WHERE id = ? AND user_id = ?').get(id, userId) as TransactionRow | undefined
}

export function unfinishedTransactions(db: DB, userId: number): TransactionRow[] {
  // Oldest first, whether or not they were credited; credited_order tells which.
  return db
    .prepare('SELECT * FROM iap_transactions WHERE user_id = ? AND finished = 0 ORDER BY created_at, id')
    .all(userId) as TransactionRow[]
}

/** Marks the transaction credited on the order; false when it was credited already. */
export function claimTransaction(db: DB, id: string, orderId: number): boolean {
  // The NULL test lets one claim win, so a transaction delivered twice cannot be credited twice as
  // long as the caller credits only on true.
  return (
    db.prepare('UPDATE iap_transactions SET credited_order = ? WHERE id = ? AND credited_order IS NULL').run(orderId, id)
      .changes === 1
  )
}

export function finishTransaction(db: DB, id: string, userId: number): boolean {
  // Has no test for finished = 0, so repeating it answers true again; false means the user has no
  // such transaction.
  return db.prepare('UPDATE iap_transactions SET finished = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}
