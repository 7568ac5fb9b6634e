import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { trackOverlay } from './overlays'

// The kit's toasts and modal dialog, loaded apart from the start-up code: the first screen shows none
// until its first reply, and by then this code is on its way.

export interface ConfirmOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastOptions {
  /** How long it shows, in ms; 0 keeps it until another toast replaces it or it is hidden. */
  duration?: number
  /** Blocks touches while it shows. */
  mask?: boolean
}

let untrackDialog: () => void = () => undefined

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
  return new Promise((resolve) => {
    // the kit has one modal dialog: a newer one takes the place of the one shown
    untrackDialog()
    // the back key answers it as the cancel button would; its confirm action then never runs
    const untrack = trackOverlay(() => {
      closeDialog()
      resolve(false)
    })
    untrackDialog = untrack
    const answer = (confirmed: boolean) => {
      untrack()
      resolve(confirmed)
    }
    shown.then(
      () => answer(true),
      () => answer(false),
    )
  })
}

export function textToast(message: string, { duration = 1500, mask = false }: ToastOptions): void {
  showToast({ message, duration, forbidClick: mask })
}

export function loadingToast(message: string, { duration = 0, mask = true }: ToastOptions): void {
  showLoadingToast({ message, duration, forbidClick: mask })
}

export function successToast(message: string, duration: number, forbidClick: boolean): void {
  showSuccessToast({ message, duration, forbidClick })
}

export function failToast(message: string, duration: number): void {
  showToast({ message, duration, icon: 'fail' })
}

export function hideToasts(): void {
  closeToast(true)
}

export function closeDialogs(): void {
  untrackDialog()
  closeDialog()
}
