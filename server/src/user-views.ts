import crypto from 'node:crypto'
import type { DB } from './db'
import type { UserRow } from './http'
import { yuan } from './format'

const INVICODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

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

export function insertUser(db: DB, user: NewUser): number {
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

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** Remaining VIP validity in whole days (a started day counts). */
export function vipDays(user: UserRow, nowSec: number): number {
  return user.vip_expire > nowSec ? Math.ceil((user.vip_expire - nowSec) / 86400) : 0
}

/** The user record that sign-in and registration hand out (stored by the client as `userinfo`). */
export function userinfoOf(user: UserRow, token: string, full: (p: string) => string, nowSec: number) {
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: full(user.avatar),
    gender: user.gender,
    birthday: user.birthday,
    invicode: user.invicode,
    money: yuan(user.money),
    vnumber: vipDays(user, nowSec),
    makenum: user.makenum,
    oralnum: user.oralnum,
    dou_openid: user.dou_openid,
    createtime: user.created_at,
    token,
  }
}
