// Measures what a user feels: bytes and time to the first screen in Chromium at phone size, and the
// development service's answer times. Run after `npm run build`: `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/src/app'

const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const server = await buildServer({
  dataDir: join(work, 'data'),
  clientDir: join(root, 'dist'),
  makeDelayMs: 0,
  log: () => undefined,
})
const { url } = await server.listen({ host: '127.0.0.1', port: 0 })
const base = url.replace(/\/$/, '')

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const loads: number[] = []
  let jsBytes = 0
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
    const page = await context.newPage()
    let bytes = 0
    page.on('response', async (r) => {
      if (r.url().endsWith('.js')) bytes += (await r.body().catch(() => Buffer.alloc(0))).length
    })
    const t0 = performance.now()
    await page.goto(base + '/')
    // the first screen is there when the home screen's grid has its first material
    await page.waitForSelector('[data-route="/pages/index/index"] img', { timeout: 30000 })
    loads.push(performance.now() - t0)
    jsBytes = bytes
    await context.close()
  }
  await browser.close()

  const apiTimes: number[] = []
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now()
    await fetch(`${base}/api/Center/smateriainfolst?op=1&page=${(i % 3) + 1}&type=1`)
    apiTimes.push(performance.now() - t0)
  }

  console.log(`first screen (home with materials), median of ${loads.length}: ${median(loads).toFixed(0)} ms`)
  console.log(`JavaScript loaded for the first screen: ${(jsBytes / 1024).toFixed(1)} kB (uncompressed)`)
  console.log(`material list answer, median of ${apiTimes.length}: ${median(apiTimes).toFixed(2)} ms`)
} finally {
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
