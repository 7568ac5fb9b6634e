import { deleteMaterial } from '@/api/creation'
import { $go, $toast, confirm, usePageTimers } from '@/runtime'

export interface MaterialDialogState {
  /** The delete dialog is open. */
  remShows: boolean
  /** Id of the record offered for deletion. */
  remID: number
  /** The purchase dialog is open. */
  show: boolean
}

const PACKAGES = '/pages/my/myMaterial/taoCan'

/**
 * The delete and purchase dialogs of the material and recordings libraries. `onDeleted` hears the id
 * of a record the service has just deleted, before the reload.
 */
export function useMaterialDialogs(state: MaterialDialogState, reload: () => void, onDeleted?: (id: number) => void) {
  const timers = usePageTimers()

  return {
    async offerDelete(id: number): Promise<void> {
      state.remID = id
      state.remShows = true
      const ok = await confirm({ title: '', content: '删除后不可恢复', confirmText: '删除该素材' })
      state.remShows = false
      if (!ok) return
      const doomed = state.remID
      const r = await deleteMaterial(doomed)
      if (!r) return
      $toast(r.msg)
      if (r.code !== 1) return
      onDeleted?.(doomed)
      timers.timeout(reload, 1000)
    },
    async offerPurchase(): Promise<void> {
      state.show = true
      const ok = await confirm({ title: '', content: '您当前无上传次数,请先购买上传次数', confirmText: '确定购买' })
      state.show = false
      if (ok) void $go(PACKAGES)
    },
  }
}
