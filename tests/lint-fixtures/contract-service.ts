// linted as contract/extra.ts: refused, the contract is shared
import type { DB } from '../server/src/db'

export type Store = DB
