// linted as src/helpers.ts: refused, the app services
import Pill from './components/Pill.vue'

export const piece = Pill
