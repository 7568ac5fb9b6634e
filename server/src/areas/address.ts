import type { Api, Deps, InputOf } from '../http'
import { ok } from '../http'
import { Refusal } from '../refusal'
import type { AddressFields } from '../repos/addresses'
import * as addresses from '../repos/addresses'
import { trimmed } from '../validate'

const MAX_ADDRESSES = 50
type AddressInput = InputOf<'/api/Address/addressinser'>

// The schema refuses a blank field and a wrong telephone; spaces alone and lengths in characters are left here.
function fieldsOf(input: AddressInput): AddressFields {
  const f: AddressFields = {
    name: trimmed(input.name),
    tel: trimmed(input.tel),
    residevice: trimmed(input.residevice),
    residecity: trimmed(input.residecity),
    residedist: trimmed(input.residedist),
    address: trimmed(input.address),
  }
  if (!f.name) throw new Refusal('请输入收货人姓名')
  if ([...f.name].length > 30) throw new Refusal('收货人姓名过长')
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
function defaultMark(input: AddressInput): boolean | undefined {
  const text = trimmed(input.deadress)
  if (text === '') return undefined
  if (text === '1') return true
  if (text === '0' || text === '2') return false
  throw new Refusal('默认地址设置不正确')
}

export function registerAddress(api: Api, deps: Deps): void {
  const { db } = deps

  api.user('POST', '/api/Address/dressselect', ({ user }) => {
    return ok(addresses.list(db, user.id).map(({ is_default: isDefault, ...a }) => ({ ...a, is_defult: isDefault })))
  })

  api.user('POST', '/api/Address/addressinser', ({ input, user, nowSec }) => {
    const f = fieldsOf(input)
    const makeDefault = defaultMark(input) === true
    if (addresses.count(db, user.id) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    addresses.insert(db, user.id, f, makeDefault, nowSec)
    return ok(null, '添加成功')
  })

  api.user('POST', '/api/Address/upadress', ({ input, user }) => {
    // the schema refuses a left-out or malformed address
    const did = input.did ?? 0
    if (!addresses.isOwn(db, did, user.id)) throw new Refusal('地址不存在')
    const f = fieldsOf(input)
    addresses.update(db, user.id, did, f, defaultMark(input))
    return ok(null, '保存成功')
  })

  api.user('POST', '/api/Address/deldress', ({ input, user }) => {
    if (!addresses.remove(db, input.did ?? 0, user.id)) throw new Refusal('地址不存在')
    return ok(null, '删除成功')
  })
}
