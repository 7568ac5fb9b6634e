// Reports after `vite build` what a first visit downloads: the entry (the script and stylesheet
// index.html starts with, and the chunks that script imports), the first screen's code that
// index.html announces beside it, and all code, compressed as the service sends them. Fails a
// production build (VITE_SANDBOX not "1") that still carries any of the try-out's sandbox code.
// Usage: node scripts/report-size.mjs [--verbose] [build folder, default dist/]; --verbose lists every file.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { join, relative } from 'node:path'
import { SANDBOX_MARKS, sandboxTraces } from './sandbox-marks.mjs'

const args = process.argv.slice(2)
const verbose = args.includes('--verbose')
const dist = args.find((a) => !a.startsWith('--')) ?? new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
// small files have no precompressed copy: they are sent as they are
const br = (f) =>
  (existsSync(join(dist, f + '.br')) ? readFileSync(join(dist, f + '.br')) : brotliCompressSync(readFileSync(join(dist, f))))
    .length
const kb = (n) => (n / 1024).toFixed(1) + ' kB'
const bytes = (n) => (n < 1024 ? `${n} B` : kb(n))
const sum = (files, size) => files.reduce((s, f) => s + size(f), 0)
const tags = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^.*?(assets\/)/, '$1'))

const entryScripts = tags(/<script[^>]*\bsrc="([^"]+\.js)"/g)
// the chunks an entry script imports statically are needed before it runs
const staticImports = (file, seen = new Set()) => {
  if (seen.has(file)) return seen
  seen.add(file)
  const code = readFileSync(join(dist, file), 'utf8')
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    staticImports(`assets/${m[1]}`, seen)
  }
  return seen
}
const entryJs = [...new Set(entryScripts.flatMap((f) => [...staticImports(f)]))]
// the first screen's stylesheets are marked apart from the entry's
const entryCss = tags(/<link(?![^>]*data-first-screen)[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)
const preloadJs = tags(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g).filter((f) => !entryJs.includes(f))
const preloadCss = tags(/<link[^>]*rel="stylesheet"[^>]*data-first-screen[^>]*href="([^"]+\.css)"/g)

if (verbose) {
  const files = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name))
    .map((e) => relative(dist, join(e.parentPath, e.name)))
  const rows = files
    .map((f) => ({ f, raw: statSync(join(dist, f)).size, gz: existsSync(join(dist, f + '.gz')) ? gz(f) : undefined }))
    .sort((a, b) => a.raw - b.raw)
  console.log(`${relative(process.cwd(), dist) || '.'}/: every file, by size`)
  const width = Math.max(...rows.map((r) => r.f.length))
  for (const { f, raw, gz: z } of rows) {
    console.log(
      `  ${f.padEnd(width)}  ${bytes(raw).padStart(9)}${z === undefined ? '' : `  gzip ${kb(z).padStart(9)}  brotli ${kb(br(f)).padStart(9)}`}`,
    )
  }
}

// the page itself carries the early start inline
const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('')
console.log(
  `page: index.html ${kb(gz('index.html'))} gzip, ${kb(br('index.html'))} brotli (inline script ${kb(Buffer.byteLength(inline))}, ` +
    `${kb(gzipSync(inline, { level: 9 }).length)} gzip)`,
)
const files = (n) => `${n} ${n === 1 ? 'file' : 'files'}`
console.log(`entry JS:  ${kb(sum(entryJs, gz))} gzip, ${kb(sum(entryJs, br))} brotli (${files(entryJs.length)})`)
console.log(`entry CSS: ${kb(sum(entryCss, gz))} gzip, ${kb(sum(entryCss, br))} brotli (${files(entryCss.length)})`)
// the entry imports the first screen itself: then index.html announces nothing beside it
if (preloadJs.length + preloadCss.length) {
  console.log(
    `first screen, announced in index.html: ${kb(sum(preloadJs, gz))} JS + ${kb(sum(preloadCss, gz))} CSS gzip ` +
      `(${files(preloadJs.length + preloadCss.length)})`,
  )
} else console.log('first screen: part of the entry')
const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
console.log(
  `all code: ${files(all.length)}, ${kb(
    sum(
      all.map((f) => join('assets', f)),
      gz,
    ),
  )} gzip`,
)

if (process.env.VITE_SANDBOX !== '1') {
  const traces = sandboxTraces(dist)
  if (traces.length) {
    console.error(`production build carries sandbox code (${SANDBOX_MARKS.join(', ')}):`)
    for (const path of traces) console.error(`  ${path}`)
    process.exit(1)
  }
  console.log('production build: no sandbox code')
}
