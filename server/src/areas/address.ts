import type { Api, Deps, Params } from '../http'
import { ok } from '../http'
import { Refusal } from '../refusal'

const MAX_ADDRESSES = 50
const TEL_PATTERN = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

interface AddressFields {
  name: string
  tel: string
  residevice: string
  residecity: string
  residedist: string
  address: string
}

function fieldsOf(p: Params): AddressFields {
  const f: AddressFields = {
    name: p.trimmed('name'),
    tel: p.trimmed('tel'),
    residevice: p.trimmed('residevice'),
    residecity: p.trimmed('residecity'),
    residedist: p.trimmed('residedist'),
    address: p.trimmed('address'),
  }
  if (!f.name) throw new Refusal('请输入收货人姓名')
  if ([...f.name].length > 30) throw new Refusal('收货人姓名过长')
  if (!f.tel) throw new Refusal('请输入联系电话')
  if (!TEL_PATTERN.test(f.tel)) throw new Refusal('联系电话格式不正确')
  if (!f.residevice || !f.residecity || !f.residedist) throw new Refusal('请选择所在地区')
  if ([f.residevice, f.residecity, f.residedist].some((part) => [...part].length > 30)) throw new Refusal('所在地区不正确')
  if (!f.address) throw new Refusal('请输入详细地址')
  if ([...f.address].length > 120) throw new Refusal('详细地址过长')
  return f
}

/**
 * The default mark as the screens send it: "1"/1 sets it; "0", 0 and 2 clear it; an empty or
 * missing mark leaves it as it is (undefined).
 */
function defaultMark(p: Params): boolean | undefined {
  const text = p.trimmed('deadress')
  if (text === '') return undefined
  if (text === '1') return true
  if (text === '0' || text === '2') return false
  throw new Refusal('默认地址设置不正确')
}

export function registerAddress(api: Api, deps: Deps): void {
  const { db } = deps

  const clearOtherDefaults = (userId: number, keepId: number): void => {
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, keepId)
  }

  api.user('POST', '/api/Address/dressselect', ({ user }) => {
    const rows = db
      .prepare(
        `SELECT id, name, tel, residevice, residecity, residedist, address, is_default FROM addresses
         WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC`,
      )
      .all(user.id) as (AddressFields & { id: number; is_default: number })[]
    return ok(rows.map(({ is_default: isDefault, ...a }) => ({ ...a, is_defult: isDefault })))
  })

  api.user('POST', '/api/Address/addressinser', ({ p, user, nowSec }) => {
    const f = fieldsOf(p)
    const makeDefault = defaultMark(p) === true
    const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
    if (count.n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, name, tel, residevice, residecity, residedist, address, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, f.name, f.tel, f.residevice, f.residecity, f.residedist, f.address, makeDefault ? 1 : 0, nowSec)
          .lastInsertRowid,
      )
      if (makeDefault) clearOtherDefaults(user.id, id)
    })()
    return ok(null, '添加成功')
  })

  api.user('POST', '/api/Address/upadress', ({ p, user }) => {
    const did = p.int('did', Number.NaN)
    const existing = Number.isInteger(did)
      ? db.prepare('SELECT id FROM addresses WHERE id = ? AND user_id = ?').get(did, user.id)
      : undefined
    if (!existing) throw new Refusal('地址不存在')
    const f = fieldsOf(p)
    const mark = defaultMark(p)
    db.transaction(() => {
      db.prepare(
        `UPDATE addresses SET name = ?, tel = ?, residevice = ?, residecity = ?, residedist = ?, address = ?,
           is_default = COALESCE(?, is_default) WHERE id = ?`,
      ).run(f.name, f.tel, f.residevice, f.residecity, f.residedist, f.address, mark === undefined ? null : Number(mark), did)
      if (mark) clearOtherDefaults(user.id, did)
    })()
    return ok(null, '保存成功')
  })

  api.user('POST', '/api/Address/deldress', ({ p, user }) => {
    const did = p.int('did', Number.NaN)
    const removed = Number.isInteger(did)
      ? db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(did, user.id).changes
      : 0
    if (removed !== 1) throw new Refusal('地址不存在')
    return ok(null, '删除成功')
  })
}
