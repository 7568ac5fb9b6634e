import type { AddressReply } from '../../contract'
import { post, type Reply } from '@/config/api'

/** Default mark as sent: "1"/"0" from the list, 1/2 from the forms, "" when the form's box was never tapped. */
export type DefaultMark = '1' | '0' | 1 | 2 | ''

/** An address as the forms send it, with its default mark. */
export type AddressFields = Pick<AddressReply, 'name' | 'tel' | 'residevice' | 'residecity' | 'residedist' | 'address'> & {
  deadress: DefaultMark
}

/** An address of the book; `is_defult` is 1 / "1" for the default one (the service spells it so). */
export type Address = Omit<AddressFields, 'deadress'> &
  Pick<AddressReply, 'id'> & { is_defult: AddressReply['is_defult'] | string }

export function isDefaultAddress(a: Pick<Address, 'is_defult'>): boolean {
  return Number(a.is_defult) === 1
}

export const addressList = (): Reply<Address[] | null> => post('/api/Address/dressselect')
export const deleteAddress = (did: number | string) => post('/api/Address/deldress', { did })
export const updateAddress = (did: number | string, fields: AddressFields) => post('/api/Address/upadress', { did, ...fields })
export const insertAddress = (fields: AddressFields) => post('/api/Address/addressinser', { ...fields })
