import { showConfirmDialog, showDialog } from 'vant'
import type { ConfirmOptions } from './feedback'

// The kit's modal dialog, loaded apart from the start-up code: no first screen shows one.
export function openDialog(options: ConfirmOptions): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    // rendered inside the kit's own root on the body rather than teleported out of it
    teleport: null,
  }
  const shown =
    options.showCancel === false
      ? showDialog(base)
      : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
  return shown.then(
    () => true,
    () => false,
  )
}
