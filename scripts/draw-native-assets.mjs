#!/usr/bin/env node
// Draws the phone apps' icons and splash pictures from the app logo (assets/static/logo.svg), at the
// size and under the name of every picture the Android and iOS projects already hold.
// Icons: the logo full-bleed (round icons cut to a circle). Splash: the logo centred on black.
// Needs rsvg-convert (Debian librsvg2-bin) and ImageMagick's convert and identify (Debian imagemagick).
// Usage: node scripts/draw-native-assets.mjs
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = join(root, 'assets', 'static', 'logo.svg')
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res')
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets')
/** The logo's share of the splash picture's shorter side. */
const SPLASH_LOGO = 0.22

function pngsUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return pngsUnder(path)
    return name.endsWith('.png') ? [path] : []
  })
}

function sizeOf(file) {
  const [width, height] = execFileSync('identify', ['-format', '%w %h', file], { encoding: 'utf8' }).split(' ').map(Number)
  return { width, height }
}

const tmp = mkdtempSync(join(tmpdir(), 'velmora-native-'))
const renderLogo = (side) => {
  const out = join(tmp, `logo-${side}.png`)
  execFileSync('rsvg-convert', ['-w', String(side), '-h', String(side), '-o', out, logo])
  return out
}

function drawIcon(file, { width }, round) {
  const art = renderLogo(width)
  if (!round) {
    // the App Store refuses icons with an alpha channel
    execFileSync('convert', [art, '-background', '#000000', '-alpha', 'remove', '-alpha', 'off', file])
    return
  }
  const c = width / 2
  execFileSync('convert', [
    art,
    '(',
    '-size',
    `${width}x${width}`,
    'xc:none',
    '-fill',
    'white',
    '-draw',
    `circle ${c},${c} ${c},0`,
    ')',
    '-compose',
    'DstIn',
    '-composite',
    file,
  ])
}

function drawSplash(file, { width, height }) {
  const art = renderLogo(Math.round(Math.min(width, height) * SPLASH_LOGO))
  execFileSync('convert', [
    '-size',
    `${width}x${height}`,
    'xc:#000000',
    art,
    '-gravity',
    'center',
    '-composite',
    '-alpha',
    'off',
    file,
  ])
}

try {
  const files = [...pngsUnder(androidRes), ...pngsUnder(iosAssets)]
  for (const file of files) {
    const name = basename(file)
    const size = sizeOf(file)
    if (name.startsWith('splash')) drawSplash(file, size)
    else drawIcon(file, size, name === 'ic_launcher_round.png')
    console.log(`${file.slice(root.length + 1)} ${size.width}x${size.height}`)
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
