// linted as src/components/poster/frame.ts: refused, a shared piece
import Home from '../../pages/index/index.vue'

export const home = Home
