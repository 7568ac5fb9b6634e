// linted as server/src/repos/extra.ts: refused, repositories store and read rows
import { registerWorks } from '../areas/works'

export const area = registerWorks
