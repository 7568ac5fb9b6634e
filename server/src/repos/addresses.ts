/*
 * Stores users' postal addresses and keeps one default among them. insert and update write the row
 * and, when it becomes the default, clear the mark on the user's other rows in the same
 * transaction. update matches on the id alone, so ownership has to be settled before it is called,
 * which isOwn can do.
 */
import type { AddressReply } from '../../../contract'
import type { DB } from '../db'

export type AddressFields = Pick<AddressReply, 'name' | 'tel' | 'residevice' | 'residecity' | 'residedist' | 'address'>

export type AddressRow = AddressFields & { id: number; is_default: number }

/** The user's addresses, the default first. */
export function list(db: DB, userId: number): AddressRow[] {
  return db
    .prepare(
      `SELECT id, name, tel, residevice, residecity, residedist, address, is_default FROM addresses
       WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC`,
    )
    .all(userId) as AddressRow[]
}

export function count(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * An id that does not exist and one belonging to another user both give false.
 */
export function isOwn(db: DB, id: number, userId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(id, userId))
}

/** Stores an address; as the default, the others stop being it. */
export function insert(db: DB, userId: number, f: AddressFields, makeDefault: boolean, nowSec: number): void {
  db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO addresses (user_id, name, tel, residevice, residecity, residedist, address, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, f.name, f.tel, f.residevice, f.residecity, f.residedist, f.address, makeDefault ? 1 : 0, nowSec)
        .lastInsertRowid,
    )
    // Needs the new row's id, so it can run only after the insert; the transaction keeps a state
    // with two defaults from being committed.
    if (makeDefault) clearOtherDefaults(db, userId, id)
  })()
}

/** Updates an address; `makeDefault` undefined leaves its default mark as it is. */
export function update(db: DB, userId: number, id: number, f: AddressFields, makeDefault: boolean | undefined): void {
  db.transaction(() => {
    // A null for the mark makes COALESCE keep the stored value. False writes 0 and promotes no
    // other address, so a user can end up without a default.
    db.prepare(
      `UPDATE addresses SET name = ?, tel = ?, residevice = ?, residecity = ?, residedist = ?, address = ?,
         is_default = COALESCE(?, is_default) WHERE id = ?`,
    ).run(
      f.name,
      f.tel,
      f.residevice,
      f.residecity,
      f.residedist,
      f.address,
      makeDefault === undefined ? null : Number(makeDefault),
      id,
    )
    if (makeDefault) clearOtherDefaults(db, userId, id)
  })()
}

/**
 * The user is part of the condition, so another user's address stays and the answer is false.
 * Removing the default does not pick a new one.
 */
export function remove(db: DB, id: number, userId: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}

function clearOtherDefaults(db: DB, userId: number, keepId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, keepId)
}
