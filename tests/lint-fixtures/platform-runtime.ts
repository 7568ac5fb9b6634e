// linted as src/platform/sheet.ts: refused, device facilities
import { $go } from '@/runtime'

export const open = (): void => $go('/pages/my/my')
