// The address book.

export interface AddressReply {
  id: number
  name: string
  tel: string
  residevice: string
  residecity: string
  residedist: string
  address: string
  /** 1 for the default address (spelt so by the service). */
  is_defult: number
}
