// Runs docs/nginx.conf in a nginx of its own: an unprivileged child process with a temporary prefix, on a
// free loopback port over plain HTTP (the conf's own recipe), the CHANGE values set for this machine.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'

const root = new URL('../..', import.meta.url).pathname
export const CONF = join(root, 'docs/nginx.conf')
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) ?? 'nginx'
/** Where Debian's packages put their load_module lines; Debian's own nginx.conf includes them the same way. */
const MODULES = '/etc/nginx/modules-enabled'
/** Their `load_module modules/…` lines are relative to the prefix: ours points there too. */
const MODULE_FILES = '/usr/lib/nginx/modules'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** The brotli module is installed (libnginx-mod-http-brotli-static). */
export const hasBrotli = (): boolean => existsSync(MODULES) && readdirSync(MODULES).some((f) => /brotli/.test(f))

/** The plain-HTTP variant, made with the command the conf's own comments give. */
function plainHttp(): string {
  const recipe = /^#\s+(sed .+?) docs\/nginx\.conf >/m.exec(readFileSync(CONF, 'utf8'))
  if (!recipe) throw new Error('docs/nginx.conf gives no plain-HTTP command')
  const run = spawnSync('sh', ['-c', `${recipe[1]} "$0"`, CONF], { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`the plain-HTTP command failed: ${run.stderr}`)
  return run.stdout
}

/** The site with each CHANGE value set as a deployment here would set it; the web site keeps its example. */
export function siteConf(o: { port: number; servicePort: number; clientDir: string }): string {
  let site = plainHttp()
  const set = (pattern: RegExp, value: string) => {
    if (!pattern.test(site)) throw new Error(`docs/nginx.conf: no line matches ${pattern}`)
    site = site.replace(pattern, value)
  }
  set(/^(\s*)server 127\.0\.0\.1:5180;/m, `$1server 127.0.0.1:${o.servicePort};`)
  set(/^(\s*)root \/srv\/velmora\/dist;/m, `$1root ${o.clientDir};`)
  set(/^(\s*)include \/srv\/velmora\/dist\/page-policy\.nginx\.conf;/m, `$1include ${o.clientDir}/page-policy.nginx.conf;`)
  set(/^(\s*)listen 8080;/m, `$1listen 127.0.0.1:${o.port};`)
  // what the conf says to do where the module is missing; CI installs it and runs the line as shipped
  if (!hasBrotli()) {
    if (process.env.CI)
      throw new Error('CI runs the conf with the brotli module: apt-get install libnginx-mod-http-brotli-static')
    site = site.replace(/^\s*brotli_static on;\n/m, '')
  }
  return site
}

export interface Nginx {
  base: string
  stop(): Promise<void>
}

/** Debian's unprivileged user, which nginx runs as when started by root. */
const NOBODY = 65534

/**
 * Starts nginx on the site in `dir` (created), checked first with `nginx -t`. Started by root (CI), it runs
 * as nobody: then `dir` and the folders it serves must be readable by all.
 */
export async function startNginx(dir: string, site: string, port: number): Promise<Nginx> {
  mkdirSync(join(dir, 'temp'), { recursive: true })
  const asRoot = process.getuid?.() === 0
  // the site's `include mime.types` is relative to the folder of the main conf
  copyFileSync('/etc/nginx/mime.types', join(dir, 'mime.types'))
  if (existsSync(MODULE_FILES)) symlinkSync(MODULE_FILES, join(dir, 'modules'))
  writeFileSync(join(dir, 'velmora.conf'), site)
  const temp = (name: string) => `${name}_temp_path ${join(dir, 'temp', name)};`
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      existsSync(MODULES) ? `include ${MODULES}/*.conf;` : '',
      'worker_processes 1;',
      'events { worker_connections 128; }',
      'http {',
      '  access_log off;',
      `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
      `  include ${join(dir, 'velmora.conf')};`,
      '}',
      '',
    ].join('\n'),
  )
  const user = asRoot ? { uid: NOBODY, gid: NOBODY } : {}
  if (asRoot) for (const path of [dir, join(dir, 'temp')]) chownSync(path, NOBODY, NOBODY)
  const args = ['-p', `${dir}/`, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')]
  const test = spawnSync(NGINX, [...args, '-t'], { encoding: 'utf8', ...user })
  if (test.status !== 0) throw new Error(`nginx -t refused the conf:\n${test.stderr}`)
  const child: ChildProcess = spawn(NGINX, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'], ...user })
  let stderr = ''
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${stderr}`)
    const up = await fetch(`${base}/sw.js`).then(
      () => true,
      () => false,
    )
    if (up) break
    if (i > 100) throw new Error('nginx did not answer')
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    base,
    async stop() {
      if (child.exitCode === null) child.kill('SIGQUIT')
      await exited
    },
  }
}
