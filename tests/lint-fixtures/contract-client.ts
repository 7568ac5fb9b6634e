// linted as contract/extra.ts: refused, the contract is shared
import { URL } from '../src/config/config'

export const base = URL
