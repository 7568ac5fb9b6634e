// linted as src/page-loaders.ts: refused, the loaders
import { navigation } from './runtime/navigation'

export const loaders = { navigation }
