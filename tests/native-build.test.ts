// The script that builds the phone apps, run as a developer runs it.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = process.cwd()
const node = (script: string, args: string[], env: Record<string, string> = {}) =>
  spawnSync(process.execPath, [join(root, 'scripts', script), ...args], {
    encoding: 'utf8',
    // none of the developer's own settings: only those the case gives
    env: { PATH: process.env.PATH ?? '', ...env },
  })

describe('cap:sync', () => {
  it.each([
    ['nothing set', {}, ['VITE_SERVICE_URL', 'VITE_WEB_HOST', 'VITE_INVITE_URL', 'VITE_POSTER_QR_URL']],
    [
      'only the service',
      { VITE_SERVICE_URL: 'https://api.example.com' },
      ['VITE_WEB_HOST', 'VITE_INVITE_URL', 'VITE_POSTER_QR_URL'],
    ],
    [
      'the invitation and poster addresses without the web host',
      {
        VITE_SERVICE_URL: 'https://api.example.com',
        VITE_INVITE_URL: 'https://i.example.com',
        VITE_POSTER_QR_URL: 'https://q.example.com/',
      },
      ['VITE_WEB_HOST'],
    ],
    [
      'an address that is none',
      { VITE_SERVICE_URL: 'api.example.com', VITE_WEB_HOST: 'https://www.example.com' },
      ['VITE_SERVICE_URL'],
    ],
  ])('refuses to build the apps with %s, naming what is missing', (_, env, missing) => {
    const run = node('cap-sync.mjs', [], env)
    expect(run.status).toBe(1)
    const named = [...run.stderr.matchAll(/^ {2}(VITE_\w+)/gm)].map((m) => m[1])
    expect(named).toEqual(missing)
    // refused before the build: nothing ran
    expect(run.stdout).toBe('')
  })
})
