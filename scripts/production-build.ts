// Before `npm run serve:prod`: makes sure dist/ holds the production client of the sources as they are,
// running `npm run build` when dist/ has no build, holds the try-out (sandbox) build, was built for
// another service address, or is older than a source, and leaves it alone otherwise.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { sandboxTraces } from './sandbox-marks.mjs'
import { stampedService, trimSlash } from '../build/service-stamp.ts'

// everything the build reads: a change to any of them makes dist/ stale
const SOURCES = [
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'src',
  'public',
  'scripts',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
]

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path, { withFileTypes: true }).reduce(
    (newest, e) => Math.max(newest, newestChange(join(path, e.name))),
    stat.mtimeMs,
  )
}

/**
 * Why the project at `root` needs a production build before it is served, or undefined. `service` is
 * the service address a build made now would call (empty: the page's own origin).
 */
export function reasonToBuild(root: string, service = ''): string | undefined {
  const dist = join(root, 'dist')
  const index = join(dist, 'index.html')
  if (!existsSync(index)) return 'dist/ holds no build'
  if (sandboxTraces(dist).length) return 'dist/ holds the try-out build (with the sandboxes)'
  const builtFor = stampedService(readFileSync(index, 'utf8'))
  if (builtFor === undefined) return 'dist/ does not say which service it calls'
  if (builtFor !== trimSlash(service))
    return `dist/ was built for the service at ${builtFor || 'its own origin'}, not ${trimSlash(service) || 'its own origin'}`
  const built = statSync(index).mtimeMs
  const changed = SOURCES.find((s) => newestChange(join(root, s)) > built)
  return changed ? `${changed} changed since dist/ was built` : undefined
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const clientDir = process.env.VELMORA_CLIENT_DIR
  if (clientDir) {
    if (sandboxTraces(clientDir).length) {
      console.error(`VELMORA_CLIENT_DIR (${clientDir}) holds the try-out build: build it without VITE_SANDBOX=1`)
      process.exit(1)
    }
    console.log(`Serving the build in VELMORA_CLIENT_DIR (${clientDir}) as it is.`)
    return
  }
  // the address the build would take: the environment first, then the .env files
  const service = process.env.VITE_SERVICE_URL ?? loadEnv('production', root, 'VITE_').VITE_SERVICE_URL ?? ''
  const reason = reasonToBuild(root, service)
  if (!reason) {
    console.log('dist/ holds the production client of the current sources.')
    return
  }
  console.log(`Building the production client: ${reason}.`)
  // VITE_SANDBOX empty overrides a `VITE_SANDBOX=1` of .env.local
  const build = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_SANDBOX: '' },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
