// linted as src/runtime/go.ts: refused, toasts and dialogs
import { showToast } from 'vant'

export const tell = (): void => void showToast('x')
