import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The WebKit WebDriver server the WebKit journeys talk to. */
    webdriverURL: string
  }
}

// MiniBrowser's toolbar would keep the window at least 447 px wide: shrink its chrome so the page gets phone width.
const SHRINK_CHROME = '* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }\n'

const onPath = (name: string) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((p) => existsSync(p))

// No skipping: a lane that cannot run is a failure.
function required(name: string, setting: string, pkg: string): string {
  const fromEnv = process.env[setting]
  const path = fromEnv && existsSync(fromEnv) ? fromEnv : onPath(name)
  if (!path) throw new Error(`${name} not found: install Debian's ${pkg} or set ${setting}`)
  return path
}

/** Starts Xvfb on a display it picks itself and resolves with that display's name. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const x = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    x.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: x })
    })
    x.once('exit', (code) => reject(new Error(`Xvfb exited with ${code} before it had a display`)))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

async function ready(url: string, driver: ChildProcess): Promise<void> {
  let failed: Error | undefined
  driver.once('error', (e) => (failed = e))
  const until = Date.now() + 15000
  while (Date.now() < until) {
    if (failed) throw failed
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`)
    try {
      const res = await fetch(`${url}/status`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('WebKitWebDriver did not answer within 15 s')
}

export default async function setup(project: TestProject) {
  const driverPath = required('WebKitWebDriver', 'WEBKIT_DRIVER_PATH', 'webkit2gtk-driver')
  const xvfbPath = required('Xvfb', 'XVFB_PATH', 'xvfb')

  // the browser's settings, caches and stylesheet live in a folder of this run's own
  const home = mkdtempSync(join(tmpdir(), 'velmora-webkit-'))
  mkdirSync(join(home, 'config/gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config/gtk-3.0/gtk.css'), SHRINK_CHROME)

  const xvfb = await startXvfb(xvfbPath)
  const port = await freePort()
  mkdirSync('.e2e-artifacts', { recursive: true })
  const log = createWriteStream('.e2e-artifacts/webkit-driver.log')
  const driver = spawn(driverPath, [`--port=${port}`, '--replace-on-new-session'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_DATA_HOME: join(home, 'data'),
      // no accessibility bus under Xvfb: without this every window waits for one
      NO_AT_BRIDGE: '1',
      GTK_THEME: 'Adwaita',
    },
  })
  driver.stdout?.pipe(log)
  driver.stderr?.pipe(log)
  const url = `http://127.0.0.1:${port}`
  try {
    await ready(url, driver)
  } catch (e) {
    driver.kill()
    xvfb.process.kill()
    throw e
  }
  project.provide('webdriverURL', url)

  return () => {
    driver.kill()
    xvfb.process.kill()
    log.end()
    rmSync(home, { recursive: true, force: true })
  }
}
