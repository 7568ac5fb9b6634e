// linted as server/src/areas/extra.ts: refused, SQL goes in server/src/repos/
import type { DB } from '../db'

export const count = (db: DB): unknown => db.prepare('SELECT COUNT(*) FROM users').get()
