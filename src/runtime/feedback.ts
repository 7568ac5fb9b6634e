import { reactive } from 'vue'
import type { ConfirmOptions, ToastOptions } from './dialogs'

export type { ConfirmOptions, ToastOptions }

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

type Kit = typeof import('./dialogs')

let kit: Kit | undefined
let loadingKit: Promise<Kit> | undefined

const loadKit = (): Promise<Kit> =>
  (loadingKit ??= import('./dialogs').then(
    (m) => (kit = m),
    (failure: unknown) => {
      loadingKit = undefined
      throw failure
    },
  ))

/**
 * Runs at once when the kit's popups are loaded, else as soon as they are (calls keep their order).
 * A failed load drops what waited for it; the next call loads again.
 */
function withKit(use: (m: Kit) => void): void {
  if (kit) use(kit)
  else loadKit().then(use, () => undefined)
}

/** Loads the toast and dialog code ahead of its first use (the app does it once the first screen is up). */
export function preloadDialogs(): Promise<unknown> {
  return loadKit()
}

/** A short text without icon for 1500 ms; a second argument has no effect. */
export function $toast(text: unknown, ..._ignored: unknown[]): void {
  const message = text == null ? '' : String(text)
  withKit((m) => m.textToast(message, { duration: 1500 }))
}

/** A toast without icon, for `duration` ms (1500 unless given), blocking touches with `mask`. */
export function toastWith(text: string, options: ToastOptions = {}): void {
  withKit((m) => m.textToast(text, options))
}

/** The kit's loading toast; it stays (duration 0) until a toast replaces it or `hideToast`. */
export function toastLoading(text: string, options: ToastOptions = {}): void {
  withKit((m) => m.loadingToast(text, options))
}

/** The platform's toast with the success icon. */
export function toastSuccess(text: string, duration = 1500, mask = false): void {
  withKit((m) => m.successToast(text, duration, mask))
}

export function toastFail(text: string, duration = 1500): void {
  withKit((m) => m.failToast(text, duration))
}

export function hideToast(): void {
  withKit((m) => m.hideToasts())
}

export function closeDialogs(): void {
  withKit((m) => m.closeDialogs())
}

/** A modal dialog; resolves true on confirm and false on cancel (or when it could not be shown). */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return kit
    ? kit.openDialog(options)
    : loadKit().then(
        (m) => m.openDialog(options),
        () => false,
      )
}
