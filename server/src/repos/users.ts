/*
 * Reads and changes user accounts: sign-up, profile, VIP period, upload counters, balance and the
 * tree of invitations. A new user may point to an inviter through parent_id, and the same column
 * read backwards gives a user's fans. Spending a counter or money and setting an inviter are
 * single conditional updates that answer whether they took effect, so callers must check the
 * result instead of reading first and writing later. The avatar condition at the end is SQL for a
 * query elsewhere that names its uploads table u.
 */
import crypto from 'node:crypto'
import type { DB } from '../db'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  invicode: string
  parent_id: number | null
  /**
   * In fen, the unit addMoney and takeMoney work in.
   */
  money: number
  vip_expire: number
  vip_since: number
  makenum: number
  oralnum: number
  dou_openid: string
  created_at: number
}

/** The fields a user edits in the profile. */
export type ProfileChanges = Partial<Pick<UserRow, 'nickname' | 'mobile' | 'gender' | 'birthday' | 'avatar'>>

/**
 * 24 letters and 8 digits; I, O, 0 and 1 are left out because they are easily mistaken for each
 * other. Six characters give 32^6, about 1.07 billion codes.
 */
const INVICODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws codes until one belongs to no user. It only checks and reserves nothing, so the code
 * should be stored straight away, as insert does.
 */
function newInvicode(db: DB): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i += 1) code += INVICODE_ALPHABET[crypto.randomInt(INVICODE_ALPHABET.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE invicode = ?').get(code)) return code
  }
}

export interface NewUser {
  mobile: string
  passwordHash: string
  nickname?: string
  avatar?: string
  parentId?: number | null
  invicode?: string
  makenum?: number
  oralnum?: number
  createdAt: number
}

export function insert(db: DB, user: NewUser): number {
  // The defaults use ??, so an empty nickname passed in stays empty; only a missing one becomes 用户
  // and the last four digits of the mobile. newInvicode runs its queries only when no code is
  // given.
  const result = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar, invicode, parent_id, makenum, oralnum, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      user.passwordHash,
      user.nickname ?? `用户${user.mobile.slice(-4)}`,
      user.avatar ?? '',
      user.invicode ?? newInvicode(db),
      user.parentId ?? null,
      user.makenum ?? 0,
      user.oralnum ?? 0,
      user.createdAt,
    )
  return Number(result.lastInsertRowid)
}

export function byId(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function byMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function idByInvicode(db: DB, invicode: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE invicode = ?').get(invicode) as { id: number } | undefined)?.id
}

/** The invitation code of the user's inviter, or "" when nobody invited them. */
export function inviterCode(db: DB, user: Pick<UserRow, 'parent_id'>): string {
  // Without a parent the lookup is skipped; a parent whose row is gone also ends in "".
  return (user.parent_id && invicodeOf(db, user.parent_id)) || ''
}

/** Whether `descendant` was invited by `ancestor`, directly or down a chain of invitations. */
export function invitedBy(db: DB, descendant: number, ancestor: number): boolean {
  // Prepared once and run for each step up the chain. If 3 was invited by 2 and 2 by 1, asking
  // about 3 and 1 visits 3, 2, 1 and answers true.
  const parentOf = db.prepare('SELECT parent_id FROM users WHERE id = ?')
  // Guards against a loop in the stored invitations: meeting an id twice ends the walk with false
  // instead of running forever.
  const seen = new Set<number>()
  // The walk starts at the user itself, so a user counts as invited by itself when both ids are
  // equal.
  let current: number | null | undefined = descendant
  while (current && !seen.has(current)) {
    if (current === ancestor) return true
    seen.add(current)
    current = (parentOf.get(current) as { parent_id: number | null } | undefined)?.parent_id
  }
  return false
}

/** Sets the user's inviter once; false when one is set already. */
export function setInviter(db: DB, id: number, parentId: number): boolean {
  // IS NULL makes the first inviter final. Loops are not checked here; invitedBy with parentId as
  // descendant and id as ancestor tells beforehand whether the link would close one.
  return db.prepare('UPDATE users SET parent_id = ? WHERE id = ? AND parent_id IS NULL').run(parentId, id).changes === 1
}

export function invicodeOf(db: DB, id: number): string | undefined {
  return (db.prepare('SELECT invicode FROM users WHERE id = ?').get(id) as { invicode: string } | undefined)?.invicode
}

export function updateProfile(db: DB, id: number, changes: ProfileChanges): void {
  const columns = Object.keys(changes) as (keyof ProfileChanges)[]
  // With no columns the SET clause would be empty, which is invalid SQL.
  if (columns.length === 0) return
  // the column names come from the type above, never from a request
  db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((c) => changes[c]),
    id,
  )
}

export function setPasswordHash(db: DB, id: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
}

export function setDouOpenid(db: DB, id: number, openid: string): void {
  db.prepare('UPDATE users SET dou_openid = ? WHERE id = ?').run(openid, id)
}

export function setVip(db: DB, id: number, since: number, expire: number): void {
  db.prepare('UPDATE users SET vip_since = ?, vip_expire = ? WHERE id = ?').run(since, expire, id)
}

export function addCounts(db: DB, id: number, makenum: number, oralnum: number): void {
  // Adds to the stored values inside SQL, so no earlier read can go stale. There is no lower bound
  // here, unlike in useCount.
  db.prepare('UPDATE users SET makenum = makenum + ?, oralnum = oralnum + ? WHERE id = ?').run(makenum, oralnum, id)
}

/** Uses up one upload of the kind; false when none is left. */
export function useCount(db: DB, id: number, counter: 'makenum' | 'oralnum'): boolean {
  // A column name cannot be bound as a parameter, so the SQL gets one of two literals and never
  // the argument itself.
  const column = counter === 'makenum' ? 'makenum' : 'oralnum'
  // The > 0 test and the decrement are one statement: from 1 the counter goes to 0 and answers
  // true, and the next call changes nothing and answers false.
  return db.prepare(`UPDATE users SET ${column} = ${column} - 1 WHERE id = ? AND ${column} > 0`).run(id).changes === 1
}

export function addMoney(db: DB, id: number, fen: number): void {
  db.prepare('UPDATE users SET money = money + ? WHERE id = ?').run(fen, id)
}

/** Takes money from the balance; false when it is short. */
export function takeMoney(db: DB, id: number, fen: number): boolean {
  // The balance may be used up exactly: with 500 fen, taking 500 leaves 0, while taking 501
  // changes nothing and answers false.
  return db.prepare('UPDATE users SET money = money - ? WHERE id = ? AND money >= ?').run(fen, id, fen).changes === 1
}

/** How many people the user referred, since `since` (Unix seconds). */
export function fanCount(db: DB, id: number, since = 0): number {
  // The bound is inclusive, so a fan who signed up exactly at since counts.
  return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND created_at >= ?').get(id, since) as { n: number }).n
}

export interface FanRow {
  id: number
  nickname: string
  avatar: string
  vip_since: number
  vip_expire: number
}

export function fansPage(db: DB, id: number, page: PageOf): FanRow[] {
  return paginate<FanRow>(
    db,
    'SELECT id, nickname, avatar, vip_since, vip_expire FROM users WHERE parent_id = ? ORDER BY created_at DESC, id DESC',
    [id],
    page,
  )
}

/** Whether a path is some user's profile picture. */
export const AVATAR_IN_USE = 'EXISTS (SELECT 1 FROM users s WHERE s.avatar = u.path)'
