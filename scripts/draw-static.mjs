#!/usr/bin/env node
// Renders the client's pictures from their SVG sources: assets/static/<file>.svg -> public/static/<file>,
// where <file> is the served name, with ".png" added when the source name carries no .jpg or .gif.
// Each picture is drawn at twice the size written on its <svg> element, for sharp phone screens.
// Needs rsvg-convert (Debian librsvg2-bin) and ImageMagick's convert (Debian imagemagick).
// Usage: node scripts/draw-static.mjs [name ...]   (no names: every source)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'assets', 'static')
const outDir = join(root, 'public', 'static')
const SCALE = 2
const JPEG_QUALITY = '86'
const GIF_FRAME_CENTISECONDS = '18'

function outputName(source) {
  const stem = source.slice(0, -'.svg'.length)
  return /\.(jpg|gif)$/.test(stem) ? stem : `${stem}.png`
}

function displaySize(svg, source) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="([\d.]+)"/.exec(tag)?.[1])
  const height = Number(/\sheight="([\d.]+)"/.exec(tag)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${source}: the <svg> element needs width and height`)
  return { width: Math.round(width * SCALE), height: Math.round(height * SCALE) }
}

function rsvg(svgFile, pngFile, { width, height }) {
  execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', pngFile, svgFile])
}

// An animated source holds one <g id="frame-N"> per frame; each frame is rendered with only its group shown.
function frameSources(svg) {
  const ids = [...svg.matchAll(/<g id="(frame-\d+)"/g)].map((m) => m[1])
  const plain = svg.replace(/(<g id="frame-\d+")\s+display="none"/g, '$1')
  return ids.map((shown) => plain.replace(/<g id="(frame-\d+)"/g, (tag, id) => (id === shown ? tag : `${tag} display="none"`)))
}

function draw(source, work) {
  const svgFile = join(sourceDir, source)
  const svg = readFileSync(svgFile, 'utf8')
  const size = displaySize(svg, source)
  const name = outputName(source)
  const out = join(outDir, name)
  if (name.endsWith('.png')) {
    rsvg(svgFile, out, size)
  } else if (name.endsWith('.jpg')) {
    const png = join(work, `${name}.png`)
    rsvg(svgFile, png, size)
    execFileSync('convert', [png, '-background', '#000000', '-flatten', '-strip', '-quality', JPEG_QUALITY, out])
  } else {
    const frames = frameSources(svg).map((text, i) => {
      const frameSvg = join(work, `${name}-${i}.svg`)
      const framePng = join(work, `${name}-${i}.png`)
      writeFileSync(frameSvg, text)
      rsvg(frameSvg, framePng, size)
      return framePng
    })
    if (frames.length === 0) throw new Error(`${source}: an animated picture needs <g id="frame-N"> groups`)
    execFileSync('convert', ['-delay', GIF_FRAME_CENTISECONDS, '-loop', '0', '-dispose', 'background', ...frames, '-strip', out])
  }
  return `${name} ${size.width}x${size.height} ${statSync(out).size} B`
}

const wanted = process.argv.slice(2)
const sources = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => wanted.length === 0 || [f, f.slice(0, -4), outputName(f)].some((n) => wanted.includes(n)))
  .sort()
if (sources.length === 0) throw new Error(`no SVG source matches ${wanted.join(' ') || 'in ' + sourceDir}`)

mkdirSync(outDir, { recursive: true })
const work = mkdtempSync(join(tmpdir(), 'draw-static-'))
try {
  for (const source of sources) console.log(draw(source, work))
} finally {
  rmSync(work, { recursive: true, force: true })
}
