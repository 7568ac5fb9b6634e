#!/usr/bin/env node
// Renders the installed app's icons from the logo source: assets/static/logo.svg -> public/icons/.
// "any" icons show the logo as it is; the maskable one keeps the mark inside the safe zone that
// launchers may cut to a circle. Needs rsvg-convert (Debian librsvg2-bin).
// Usage: node scripts/draw-icons.mjs
import { execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = readFileSync(join(root, 'assets', 'static', 'logo.svg'), 'utf8')
const outDir = join(root, 'public', 'icons')

// The same drawing at 80 % on the logo's own background, which fills the whole square.
function maskable(svg) {
  const open = /<svg\b[^>]*>/.exec(svg)[0]
  const body = svg.slice(svg.indexOf(open) + open.length, svg.lastIndexOf('</svg>'))
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(body)?.[0] ?? ''
  // the background is drawn once, full size; the scaled copy keeps only the mark
  const drawing = body.replace(defs, '').replace(/<rect\b[^>]*fill="url\(#bg\)"[^>]*\/>/, '')
  return `${open}${defs}<rect width="100" height="100" fill="url(#bg)"/><g transform="translate(10 10) scale(0.8)">${drawing}</g></svg>`
}

const icons = [
  { name: 'icon-192.png', size: 192, svg: logo },
  { name: 'icon-512.png', size: 512, svg: logo },
  { name: 'apple-touch-icon-180.png', size: 180, svg: logo },
  { name: 'maskable-512.png', size: 512, svg: maskable(logo) },
]

const work = mkdtempSync(join(tmpdir(), 'velmora-icons-'))
try {
  mkdirSync(outDir, { recursive: true })
  for (const { name, size, svg } of icons) {
    const source = join(work, `${name}.svg`)
    writeFileSync(source, svg)
    execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', join(outDir, name), source])
    console.log(`public/icons/${name} (${size}x${size})`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
