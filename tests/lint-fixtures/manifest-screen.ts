// linted as src/manifest.ts: refused, the page table
import Home from './pages/index/index.vue'

export const entry = Home
