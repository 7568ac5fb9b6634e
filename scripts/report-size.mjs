// Reports the gzipped size of the entry chunk (and the total) after `vite build`.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (f) => gzipSync(readFileSync(join(dist, f))).length
const kb = (n) => (n / 1024).toFixed(1) + ' kB'
let entryTotal = 0
for (const f of entry) {
  const n = gz(f)
  entryTotal += n
  console.log(`entry  ${f.padEnd(48)} ${kb(n)} gzip`)
}
const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
const total = all.reduce((s, f) => s + gz(join('assets', f)), 0)
console.log(`entry chunk total: ${kb(entryTotal)} gzip; all ${all.length} chunks: ${kb(total)} gzip`)
