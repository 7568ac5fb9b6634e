/*
 * Builds throwaway project folders with chosen contents and file times, and checks which reason,
 * if any, is given for building again. Each case is laid over a common set of sources, written to
 * disk by project(), and judged by reasonToBuild from that folder alone.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { reasonToBuild } from '../scripts/production-build'

let root = ''
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** A project folder whose sources were last changed at `sourcesAt` and whose dist/ was built at `builtAt` (seconds). */
function project(files: Record<string, string>, times: { sourcesAt: number; builtAt: number }): string {
  root = mkdtempSync(join(tmpdir(), 'prod-build-'))
  for (const [path, text] of Object.entries(files)) {
    // The parent folder has to exist before the file is written; for dist/assets/a.js this makes
    // dist/assets.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
    const at = path.startsWith('dist/') ? times.builtAt : times.sourcesAt
    utimesSync(join(root, path), at, at)
  }
  // Writing files moved the folders' own times to now, so this comes after the loop; a src folder
  // dated now would look newer than any build here. utimesSync throws on a missing folder, so a
  // case needs files under src and dist/assets.
  for (const dir of ['src', 'dist', 'dist/assets']) utimesSync(join(root, dir), times.sourcesAt, times.sourcesAt)
  return root
}

const sources = { 'src/main.ts': 'start()', 'index.html': '<div id="app"></div>' }
const stamped = (service: string) => `<meta name="velmora-service" content="${service}"><script src="/assets/a.js"></script>`
const production = { 'dist/index.html': stamped(''), 'dist/assets/a.js': 'pay()' }

describe('serve:prod builds only when dist/ is not the production client of the sources', () => {
  it.each([
    ['no build yet', { ...sources, 'dist/assets/a.js': 'pay()' }, 2000, /no build/],
    ['the try-out build', { ...sources, ...production, 'dist/assets/s.js': 'fetch("/api/sandbox/pay")' }, 2000, /try-out/],
    ['a source changed after the build', production, 1000, /src changed|index\.html changed/],
    [
      'built for the phone apps’ service',
      { ...production, 'dist/index.html': stamped('https://api.example.com') },
      2000,
      /api\.example\.com/,
    ],
    [
      'built before builds named their service',
      { ...production, 'dist/index.html': '<script src="/assets/a.js"></script>' },
      2000,
      /which service/,
    ],
    ['a production build newer than every source', production, 2000, undefined],
  ])('%s', (_case, files, builtAt, expected) => {
    // Sources are dated 1500, so a build at 2000 is newer and one at 1000 is stale. The stale case
    // accepts either source's name, as both carry the same time.
    const dir = project({ ...sources, ...files }, { sourcesAt: 1500, builtAt })
    const reason = reasonToBuild(dir)
    if (expected) expect(reason).toMatch(expected)
    else expect(reason).toBeUndefined()
  })
})
