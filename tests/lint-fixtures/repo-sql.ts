// linted as server/src/repos/extra.ts: allowed
import type { DB } from '../db'

export const count = (db: DB): unknown => db.prepare('SELECT COUNT(*) FROM users').get()
