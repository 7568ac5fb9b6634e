import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/src/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    webURL: string
    /** The try-out build the journeys run. */
    clientDir: string
  }
}

const root = new URL('..', import.meta.url).pathname

export default async function setup(project: TestProject) {
  // Journeys test the code as it is now: build the client first (into a folder of this run's own).
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const clientDir = join(work, 'dist')
  const dataDir = join(work, 'data')
  // Without VITEST and with NODE_ENV=production in its environment, so the build is the real one (the kit's
  // styles included, production Vue); the try-out build, whose sandboxes carry payments and shares through.
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITEST: '', NODE_ENV: 'production', VITE_SANDBOX: '1' },
  })
  const server = await buildServer({
    dataDir,
    clientDir,
    // the journeys pay, top up and bind Douyin through the sandboxes
    sandbox: true,
    smsCode: '123456',
    // a journey asks codes for one number in quick succession (sign-up, then the number change)
    smsIntervalMs: 0,
    makeDelayMs: 300,
    logRequests: false,
    log: () => undefined,
  })
  const { url, webUrl } = await server.listen({ host: '127.0.0.1', port: 0 })
  project.provide('baseURL', url.replace(/\/$/, ''))
  project.provide('webURL', webUrl.replace(/\/$/, ''))
  project.provide('clientDir', clientDir)
  return async () => {
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}
