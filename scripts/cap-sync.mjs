// `npm run cap:sync [-- android ios]`: builds the production client into dist-app/ (the web's dist/ is
// left as it is: this build calls the service's own address) and copies it with the plugins into the
// phone projects. Inside an app the page's own origin is the app itself, so a build without
// the addresses would call itself: it is refused before anything is built.
import { spawnSync } from 'node:child_process'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadEnv } from 'vite'

const root = new URL('..', import.meta.url).pathname
/** The apps' build, apart from the web's dist/. */
const APP_DIR = 'dist-app'

/** Settings without which the app would fall back to its own origin, each with what falls back. */
const REQUIRED = [
  ['VITE_SERVICE_URL', 'the service address'],
  ['VITE_WEB_HOST', 'the public web page, and the invitation and poster addresses unless set'],
  ['VITE_INVITE_URL', 'the invitation landing address', 'VITE_WEB_HOST'],
  ['VITE_POSTER_QR_URL', 'the address in the poster’s QR code', 'VITE_WEB_HOST'],
]

/** The settings a phone build lacks, as "NAME (what it is)" lines; empty when all are there. */
export function missingSettings(env) {
  const given = (name) => /^https?:\/\/[^/\s]+/.test(env[name] ?? '')
  return REQUIRED.filter(([name, , fallback]) => !given(name) && !(fallback && given(fallback))).map(
    ([name, what]) => `${name} (${what})`,
  )
}

/** The try-out's sandbox stand-ins (payment sheets, store, share) have no place in an app for the stores. */
export function sandboxRequested(env) {
  return env.VITE_SANDBOX === '1'
}

/** The precompressed copies are for the web service: inside an app the files are read from disk. */
function dropCompressed(dir) {
  let entries
  try {
    entries = readdirSync(dir)
  } catch {
    return
  }
  for (const name of entries) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) dropCompressed(file)
    else if (/\.(br|gz)$/.test(name)) rmSync(file)
  }
}

function run(cmd, args) {
  const done = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (done.status !== 0) process.exit(done.status ?? 1)
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  // the same settings the build will read: the environment first, then the .env files
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env }
  const missing = missingSettings(env)
  if (missing.length) {
    console.error(
      `cap:sync: the phone apps need these settings (an http(s) address each), or they would call themselves:\n` +
        missing.map((m) => `  ${m}\n`).join('') +
        `for example: VITE_SERVICE_URL=https://api.example.com VITE_WEB_HOST=https://www.example.com npm run cap:sync`,
    )
    process.exit(1)
  }
  if (sandboxRequested(env)) {
    console.error(
      'cap:sync: VITE_SANDBOX=1 would put the try-out’s sandboxes into the phone apps: unset it (or set it empty, over a .env file)',
    )
    process.exit(1)
  }
  // none named: both, as `cap sync` does; else each in turn (`cap sync` takes one)
  const platforms = process.argv.slice(2)
  // capacitor.config.ts names the same folder as its webDir
  run(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', APP_DIR])
  run(process.execPath, [join(root, 'scripts/report-size.mjs'), join(root, APP_DIR)])
  for (const platform of platforms.length ? platforms : [null])
    run(join(root, 'node_modules/.bin/cap'), ['sync', ...(platform ? [platform] : [])])
  dropCompressed(join(root, 'android/app/src/main/assets/public'))
  dropCompressed(join(root, 'ios/App/App/public'))
}
