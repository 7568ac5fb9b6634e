/*
 * Stores orders for VIP time, packages and top-ups, the payments started for them, and the plans
 * and packages on sale. An order is inserted unpaid under a number made from its time and row id;
 * payments are then recorded against the order's id and looked up by their own number. Paying
 * takes two separate updates, one for the payment and one for the order, and markPaid's answer
 * tells whether this call was the one that paid. The paid lists read only orders with status 1.
 */
import type { DB } from '../db'
import { randomHex } from '../security'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

export type OrderKind = 'vip' | 'package' | 'topup'

export interface OrderRow {
  id: number
  ordersn: string
  user_id: number
  kind: OrderKind
  item_id: number
  item_name: string
  gid: string
  amount: number
  status: number
  paytype: string
  paid_at: number
  created_at: number
}

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * Writes a time as 14 digits, year to second, in the time zone the process runs in. getMonth
 * counts from 0, hence the + 1, and pad keeps each part two digits wide, so 9 seconds become 09.
 */
function stamp(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

export interface NewOrder {
  userId: number
  kind: OrderKind
  itemId?: number
  itemName: string
  gid?: string
  amount: number
  nowSec: number
}

/** Stores an unpaid order; answers its number. */
export function insert(db: DB, order: NewOrder): string {
  // The time, then the row's own id: unique by construction, however many orders arrive in one second.
  return db.transaction(() => {
    // The final number needs the row id, which exists only after the insert, so a random
    // placeholder fills ordersn until then. The surrounding transaction keeps the placeholder from
    // outlasting a failure between the two statements.
    const id = db
      .prepare(
        'INSERT INTO orders (ordersn, user_id, kind, item_id, item_name, gid, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        `pending-${randomHex(8)}`,
        order.userId,
        order.kind,
        order.itemId ?? 0,
        order.itemName,
        order.gid ?? '',
        order.amount,
        order.nowSec,
      ).lastInsertRowid
    // Row 42 adds 000042 to the 14 time digits, 20 characters in all. padStart never cuts, so an
    // id past 999999 just makes the number longer.
    const ordersn = stamp(order.nowSec) + String(id).padStart(6, '0')
    db.prepare('UPDATE orders SET ordersn = ? WHERE id = ?').run(ordersn, id)
    return ordersn
  })()
}

export function bySn(db: DB, userId: number, ordersn: string): OrderRow | undefined {
  // The user is part of the condition, so someone else's order number gives undefined, the same as
  // one that does not exist.
  return db.prepare('SELECT * FROM orders WHERE ordersn = ? AND user_id = ?').get(ordersn, userId) as OrderRow | undefined
}

export function snOf(db: DB, id: number, userId: number): string | undefined {
  return (
    db.prepare('SELECT ordersn FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as { ordersn: string } | undefined
  )?.ordersn
}

/** Marks an unpaid order paid; false when it was paid already. */
export function markPaid(db: DB, id: number, paytype: string, nowSec: number): boolean {
  // Checking status 0 in the update itself makes repeated payment notices harmless to the order:
  // the second changes no row and gets false. Hand out what was bought only on true.
  return (
    db.prepare('UPDATE orders SET status = 1, paytype = ?, paid_at = ? WHERE id = ? AND status = 0').run(paytype, nowSec, id)
      .changes === 1
  )
}

/** Whether another order of the same item was paid after `since`. */
export function paidAgainSince(db: DB, order: OrderRow, since: number): boolean {
  // The order's own id is excluded, as it may be paid itself. Orders inserted without an itemId
  // all hold item_id 0, so within one kind they count as the same item.
  return Boolean(
    db
      .prepare('SELECT 1 FROM orders WHERE user_id = ? AND kind = ? AND item_id = ? AND status = 1 AND id != ? AND paid_at > ?')
      .get(order.user_id, order.kind, order.item_id, order.id, since),
  )
}

export interface PaidPackageRow {
  id: number
  item_name: string
  amount: number
  paid_at: number
  /**
   * Null when the package no longer exists: the left join keeps the paid order in the list. The
   * counts are those of the package as it is now, while name and amount come from the order.
   */
  matenum: number | null
  oralnum: number | null
}

export function paidPackagesPage(db: DB, userId: number, page: PageOf): PaidPackageRow[] {
  return paginate<PaidPackageRow>(
    db,
    `SELECT o.id, o.item_name, o.amount, o.paid_at, k.matenum, k.oralnum FROM orders o
     LEFT JOIN packages k ON k.id = o.item_id
     WHERE o.user_id = ? AND o.kind = 'package' AND o.status = 1
     ORDER BY o.paid_at DESC, o.id DESC`,
    [userId],
    page,
  )
}

export interface PaidVipRow {
  id: number
  item_name: string
  amount: number
  paytype: string
  paid_at: number
}

export function paidVipPage(db: DB, userId: number, page: PageOf): PaidVipRow[] {
  return paginate<PaidVipRow>(
    db,
    `SELECT id, item_name, amount, paytype, paid_at FROM orders WHERE user_id = ? AND kind = 'vip' AND status = 1
     ORDER BY paid_at DESC, id DESC`,
    [userId],
    page,
  )
}

export interface VipPlanRow {
  id: number
  description: string
  days: number
  price: number
  yuanjia: number
}

export function vipPlans(db: DB): VipPlanRow[] {
  return db.prepare('SELECT id, description, days, price, yuanjia FROM vip_plans ORDER BY weigh DESC, id').all() as VipPlanRow[]
}

// a handful of rows: one is picked from the list
export const vipPlan = (db: DB, id: number): VipPlanRow | undefined => vipPlans(db).find((plan) => plan.id === id)

export interface PackageRow {
  id: number
  title: string
  price: number
  matenum: number
  oralnum: number
}

export function packages(db: DB): PackageRow[] {
  return db.prepare('SELECT id, title, price, matenum, oralnum FROM packages ORDER BY weigh DESC, id').all() as PackageRow[]
}

export const packageOf = (db: DB, id: number): PackageRow | undefined => packages(db).find((pack) => pack.id === id)

export interface PaymentRow {
  id: number
  order_id: number
  paytype: string
  status: string
}

export function insertPayment(db: DB, orderId: number, paytype: string, payno: string, nowSec: number): void {
  // The status is not given, so the column's default applies.
  db.prepare('INSERT INTO payments (order_id, paytype, payno, created_at) VALUES (?, ?, ?, ?)').run(
    orderId,
    paytype,
    payno,
    nowSec,
  )
}

/**
 * Looks up by payment number alone, with no user or order to narrow it; order_id leads on to the
 * order.
 */
export function paymentByNo(db: DB, payno: string): PaymentRow | undefined {
  return db.prepare('SELECT id, order_id, paytype, status FROM payments WHERE payno = ?').get(payno) as PaymentRow | undefined
}

/** The latest payment of the type started for the order and still open. */
export function pendingPayment(db: DB, orderId: number, paytype: string): PaymentRow | undefined {
  // Several open payments of one type can exist for an order; the highest id is the one started
  // last.
  return db
    .prepare(
      "SELECT id, order_id, paytype, status FROM payments WHERE order_id = ? AND paytype = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
    )
    .get(orderId, paytype) as PaymentRow | undefined
}

export function setPaymentStatus(db: DB, id: number, status: 'paid' | 'cancelled'): void {
  // Unlike markPaid, this has no condition on the current status and overwrites whatever is there.
  // It leaves the order alone, so a paid payment still needs markPaid.
  db.prepare('UPDATE payments SET status = ? WHERE id = ?').run(status, id)
}

export function insertVipPlan(
  db: DB,
  p: { description: string; days: number; price: number; yuanjia: number; weigh: number },
): void {
  db.prepare('INSERT INTO vip_plans (description, days, price, yuanjia, weigh) VALUES (?, ?, ?, ?, ?)').run(
    p.description,
    p.days,
    p.price,
    p.yuanjia,
    p.weigh,
  )
}

export function insertPackage(
  db: DB,
  p: { title: string; price: number; matenum: number; oralnum: number; weigh: number },
): void {
  db.prepare('INSERT INTO packages (title, price, matenum, oralnum, weigh) VALUES (?, ?, ?, ?, ?)').run(
    p.title,
    p.price,
    p.matenum,
    p.oralnum,
    p.weigh,
  )
}
