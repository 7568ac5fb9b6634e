import { reactive } from 'vue'
import { closeToast, showSuccessToast, showToast } from 'vant'

// The app-wide loading overlay. It is its own component (AppLoading) and not the UI kit's loading
// toast, so that hiding it never hides a toast that is showing.
export const loading = reactive({ visible: false, text: '', mask: true })

export function showLoading(text: string, mask = true): void {
  loading.text = text
  loading.mask = mask
  loading.visible = true
}

export function hideLoading(): void {
  loading.visible = false
}

/** A short text without icon for 1500 ms; a second argument has no effect. */
export function $toast(text: unknown, ..._ignored: unknown[]): void {
  showToast({ message: text == null ? '' : String(text), duration: 1500 })
}

/** The platform's toast with the success icon. */
export function toastSuccess(text: string, duration = 1500, mask = false): void {
  showSuccessToast({ message: text, duration, forbidClick: mask })
}

export function toastFail(text: string, duration = 1500): void {
  showToast({ message: text, duration, icon: 'fail' })
}

export function hideToast(): void {
  closeToast(true)
}

export interface ConfirmOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

let dialogs: typeof import('./dialogs') | undefined

const loadDialogs = () => import('./dialogs').then((m) => (dialogs = m))

/** Loads the dialog code ahead of its first use (the app does it once the first screen is up). */
export function preloadDialogs(): Promise<unknown> {
  return loadDialogs()
}

/** A modal dialog; resolves true on confirm and false on cancel. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return dialogs ? dialogs.openDialog(options) : loadDialogs().then((m) => m.openDialog(options))
}
