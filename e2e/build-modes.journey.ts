// The production build leaves the try-out's sandboxes out, and the build's own check would catch them.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, inject, it } from 'vitest'
import {
  hashSource,
  inlineScripts,
  inlineScriptsRefused,
  PAGE_POLICY_FILE,
  PAGE_POLICY_NGINX_FILE,
  type PagePolicy,
} from '../contract/page-policy'

const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** The build's sandbox check (the last step of `npm run build`) run on a folder, as for a production build. */
const check = (dir: string) =>
  spawnSync(process.execPath, [join(root, 'scripts/report-size.mjs'), dir], {
    encoding: 'utf8',
    env: { ...process.env, VITE_SANDBOX: '' },
  })

it('the production build carries no sandbox code and asks for the app instead; the check refuses the try-out build', () => {
  const dist = join(work, 'dist')
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VITEST: '', VITE_SANDBOX: '' },
  })
  const production = check(dist)
  expect(production.stderr).toBe('')
  expect(production.status).toBe(0)
  const code = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dist, 'assets', f), 'utf8'))
    .join('\n')
  expect(code).toContain('请在Velmora App中完成支付')

  const tryout = check(inject('clientDir'))
  expect(tryout.status).toBe(1)
  expect(tryout.stderr).toMatch(/assets\/sandbox-[\w-]+\.js/)
})

it('the start-up script carries the home screen and, alone, asks to be compiled whole as it streams in', () => {
  const dir = inject('clientDir')
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const modules = [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+\.js)"/g)].map((m) => m[1])
  const hinted = readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .filter((f) => readFileSync(join(dir, 'assets', f), 'utf8').split('\n', 1)[0] === '//# allFunctionsCalledOnLoad')
  expect(hinted).toHaveLength(1)
  const start = `assets/${hinted[0]}`
  expect(modules).toContain(start)
  // the home screen's template is in it: the first screen waits for no other script
  expect(readFileSync(join(dir, start), 'utf8')).toContain('home__title')
})

it("the page's policy allows its one inline script by hash, from the service and nginx alike, and refuses it without", async () => {
  const dir = inject('clientDir')
  const res = await fetch(inject('baseURL') + '/')
  const html = await res.text()
  const policy = String(res.headers.get('content-security-policy'))
  expect(html).toBe(readFileSync(join(dir, 'index.html'), 'utf8'))
  const [early] = inlineScripts(html)
  expect(inlineScripts(html)).toHaveLength(1)
  expect(inlineScriptsRefused(policy, html)).toEqual([])
  // the policy without the hash, or with the hash of other text, refuses it
  const hash = hashSource(early)
  expect(policy).toContain(hash)
  expect(inlineScriptsRefused(policy.replace(` ${hash}`, ''), html)).toEqual([hash])
  expect(inlineScriptsRefused(policy.replace(hash, hashSource(early + ' ')), html)).toEqual([hash])
  // its worker is a file of the build, allowed as the page's own
  const worker = /<script data-worker="\/([^"]+)">/.exec(html)?.[1]
  expect(worker && existsSync(join(dir, worker))).toBe(true)
  expect(policy).toMatch(/worker-src 'self'(;|$)/)

  // nginx: the include the build wrote sets the same script-src, which docs/nginx.conf's policy uses
  const { scriptSrc } = JSON.parse(readFileSync(join(dir, PAGE_POLICY_FILE), 'utf8')) as PagePolicy
  const include = readFileSync(join(dir, PAGE_POLICY_NGINX_FILE), 'utf8')
  expect(/set \$velmora_script_src "([^"]+)";/.exec(include)?.[1]).toBe(scriptSrc)
  const conf = readFileSync(join(root, 'docs/nginx.conf'), 'utf8')
  expect(conf).toMatch(new RegExp(`^\\s*include \\S+/${PAGE_POLICY_NGINX_FILE.replace(/\./g, '\\.')};`, 'm'))
  const nginxPolicies = [...conf.matchAll(/add_header Content-Security-Policy "([^"]+)"/g)].map((m) => m[1])
  expect(nginxPolicies.length).toBeGreaterThan(0)
  for (const p of nginxPolicies) expect(inlineScriptsRefused(p.replace('$velmora_script_src', scriptSrc), html)).toEqual([])
})
