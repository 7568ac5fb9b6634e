// The address book.
import { Type, type Static } from '@sinclair/typebox'
import { IntField, TextField } from './fields'

export const AddressReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tel: Type.String(),
  residevice: Type.String(),
  residecity: Type.String(),
  residedist: Type.String(),
  address: Type.String(),
  is_defult: Type.Integer({ description: '1 for the default address (spelt so by the service).' }),
})
export type AddressReply = Static<typeof AddressReply>

/**
 * One text for all three region fields, so the user reads the same message whichever part is
 * missing.
 */
const REGION = '请选择所在地区'

/**
 * Insert and update both spread these fields, so a change here alters both requests. The tel
 * pattern takes an 11-digit mobile number or a landline such as 010-12345678, hyphen optional,
 * with spaces allowed around either.
 */
const ADDRESS_FIELDS = {
  name: TextField({ missing: '请输入收货人姓名' }),
  tel: TextField({
    missing: '请输入联系电话',
    refusal: '联系电话格式不正确',
    pattern: '^\\s*(1[3-9]\\d{9}|0\\d{2,3}-?\\d{7,8})\\s*$',
  }),
  residevice: TextField({ missing: REGION }),
  residecity: TextField({ missing: REGION }),
  residedist: TextField({ missing: REGION }),
  address: TextField({ missing: '请输入详细地址' }),
  deadress: Type.Optional(
    TextField({ refusal: '默认地址设置不正确', description: '1 sets the default mark; 0 or 2 clear it; left out keeps it.' }),
  ),
}

export const AddressInsertRequest = Type.Object(ADDRESS_FIELDS)
/**
 * An update sends the whole address again, not just the changed parts: only deadress may be left
 * out.
 */
export const AddressUpdateRequest = Type.Object({ did: IntField({ refusal: '地址不存在' }), ...ADDRESS_FIELDS })
export const AddressDeleteRequest = Type.Object({ did: IntField({ refusal: '地址不存在' }) })
