// After `vite build`: reports the gzipped size of the entry chunk (and the total), and fails a
// production build (VITE_SANDBOX not "1") that still carries any of the try-out's sandbox code.
// Usage: node scripts/report-size.mjs [build folder, default dist/]
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, relative } from 'node:path'

const dist = process.argv[2] ?? new URL('../dist/', import.meta.url).pathname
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

if (process.env.VITE_SANDBOX !== '1') {
  const MARKS = ['SANDBOX', '沙箱', '/api/sandbox']
  const files = readdirSync(dist, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
  const traces = files
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => {
      const text = readFileSync(path, 'utf8')
      return MARKS.some((mark) => text.includes(mark))
    })
  if (traces.length) {
    console.error(`production build carries sandbox code (${MARKS.join(', ')}):`)
    for (const path of traces) console.error(`  ${relative(dist, path)}`)
    process.exit(1)
  }
  console.log('production build: no sandbox code')
}
