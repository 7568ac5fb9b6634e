import { post } from '@/config/api'

/** Default mark as sent: "1"/"0" from the list, 1/2 from the forms, "" when the form's box was never tapped. */
export type DefaultMark = '1' | '0' | 1 | 2 | ''

export interface AddressFields {
  name: string
  tel: string
  residevice: string
  residecity: string
  residedist: string
  address: string
  deadress: DefaultMark
}

export interface Address extends Omit<AddressFields, 'deadress'> {
  id: number
  /** 1 / "1" for the default address (the service spells it so). */
  is_defult: number | string
}

export function isDefaultAddress(a: Pick<Address, 'is_defult'>): boolean {
  return Number(a.is_defult) === 1
}

export const addressList = () => post<Address[] | null>('/api/Address/dressselect')
export const deleteAddress = (did: number | string) => post('/api/Address/deldress', { did })
export const updateAddress = (did: number | string, fields: AddressFields) => post('/api/Address/upadress', { did, ...fields })
export const insertAddress = (fields: AddressFields) => post('/api/Address/addressinser', { ...fields })
