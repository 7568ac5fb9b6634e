import type { Envelope } from '@/config/api'
import { $goBack, $toast, navigation, usePage, usePageState } from '@/runtime'
import { isDefaultAddress, type Address, type AddressFields } from '@/api/address'

export interface AddressDraft extends AddressFields {
  /** The key of the address being rewritten (edit screen only). */
  did?: string
}

export type RegionNames = [string, string, string]

function emptyDraft(): AddressDraft {
  return { name: '', tel: '', residevice: '', residecity: '', residedist: '', address: '', deadress: '' }
}

/** The seven fields as the service takes them, whatever else the draft holds. */
export function addressFields(x: AddressDraft): AddressFields {
  return {
    name: x.name,
    tel: x.tel,
    residevice: x.residevice,
    residecity: x.residecity,
    residedist: x.residedist,
    address: x.address,
    deadress: x.deadress,
  }
}

/** The record of this id in the address list beneath, if the form was opened from there. */
export function listedAddress(id: string | undefined): Address | undefined {
  if (!id) return undefined
  const list = navigation()
    .pages()
    .reverse()
    .find((p) => p.path === '/pages/my/location/location')?.state?.dizhi
  return Array.isArray(list) ? (list as Address[]).find((a) => String(a.id) === id) : undefined
}

/** The form of the add and edit screens: state `xinxi`, the region choice, the default box and saving. */
export function useAddressForm(send: (xinxi: AddressDraft) => Promise<Envelope<unknown> | undefined>) {
  const state = usePageState({ xinxi: emptyDraft() })
  const page = usePage()

  function confirm(names: RegionNames): void {
    ;[state.xinxi.residevice, state.xinxi.residecity, state.xinxi.residedist] = names
  }

  // 1 ticks, 2 unticks; "" stays until the first tap, so an untouched box leaves the default as it is
  function toggleDefault(): void {
    state.xinxi.deadress = state.xinxi.deadress === 1 ? 2 : 1
  }

  function patch(fields: Partial<AddressDraft>): void {
    Object.assign(state.xinxi, fields)
  }

  /** Starts the form from a listed address, so the user edits it rather than typing it again. */
  function prefill(a: Address): void {
    patch({
      name: a.name ?? '',
      tel: a.tel ?? '',
      residevice: a.residevice ?? '',
      residecity: a.residecity ?? '',
      residedist: a.residedist ?? '',
      address: a.address ?? '',
      deadress: isDefaultAddress(a) ? 1 : '',
    })
  }

  async function useSave(): Promise<void> {
    const r = await send(state.xinxi)
    if (!r) return
    $toast(r.msg)
    // left meanwhile: going back now would close the screen beneath
    if (r.code === 1 && page.alive) void $goBack()
  }

  return { state, confirm, toggleDefault, patch, prefill, useSave }
}
