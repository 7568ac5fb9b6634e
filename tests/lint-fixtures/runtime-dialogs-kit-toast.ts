// linted as src/runtime/dialogs.ts: allowed
import { showToast } from 'vant'

export const tell = (): void => void showToast('x')
