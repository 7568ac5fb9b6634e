// Plays every seed clip and tone in Chromium and fails unless each one advances, so a codec or
// container slip in make-seed-media.sh shows up before the service hands the file to the app.
import { createServer } from 'node:http'
import { readdir, readFile } from 'node:fs/promises'
import { dirname, join, extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed', 'media')
const types = { '.mp4': 'video/mp4', '.mp3': 'audio/mpeg', '.jpg': 'image/jpeg', '.png': 'image/png' }
const names = (await readdir(dir)).filter((n) => n.endsWith('.mp4') || n.endsWith('.mp3')).sort()

const server = createServer((req, res) => {
  const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1))
  if (name === '') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>media</title>')
  // The pattern admits no slash, so a nested path gets 404; `..` matches but names a directory,
  // whose read rejects and ends in 404 too.
  if (!/^[\w.-]+$/.test(name)) return void res.writeHead(404).end()
  readFile(join(dir, name)).then(
    (body) => res.writeHead(200, { 'content-type': types[extname(name)] ?? 'text/html' }).end(body),
    () => res.writeHead(404).end(),
  )
})
// Port 0 lets the system pick a free port, so `address()` can give it only once listening has
// begun.
await new Promise((done) => server.listen(0, '127.0.0.1', done))
const base = `http://127.0.0.1:${server.address().port}/`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
})
let failed = 0
try {
  const page = await browser.newPage()
  await page.goto(base)
  for (const name of names) {
    // The callback runs inside the page and cannot see this script's variables, so the address and
    // tag go in as an argument.
    const result = await page.evaluate(
      async ({ url, tag }) => {
        const el = document.createElement(tag)
        el.muted = true
        el.src = url
        document.body.append(el)
        try {
          // `play()` rejects when the source cannot be loaded or decoded, which the catch turns
          // into a failed result, so the remaining clips still run.
          await el.play()
          await new Promise((done) => setTimeout(done, 700))
          const size = tag === 'video' ? `${el.videoWidth}x${el.videoHeight}` : ''
          // After the 700 ms wait, a position of 0.65 passes, while a clip stuck at 0 fails even
          // though `play()` resolved.
          return { ok: el.currentTime > 0.2 && !el.error, time: el.currentTime, duration: el.duration, size }
        } catch (error) {
          return { ok: false, error: String(error) }
        } finally {
          el.pause()
          el.remove()
        }
      },
      { url: base + name, tag: name.endsWith('.mp4') ? 'video' : 'audio' },
    )
    if (!result.ok) failed += 1
    console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${name} ${JSON.stringify(result)}`)
  }
} finally {
  await browser.close()
  server.close()
}
console.log(`${names.length - failed} passed, ${failed} failed`)
// Setting `exitCode` instead of calling `exit()` lets pending output finish first.
process.exitCode = failed ? 1 : 0
