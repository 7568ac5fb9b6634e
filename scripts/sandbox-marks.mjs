// What the try-out's sandbox code leaves in a build: a production build carries none of it.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export const SANDBOX_MARKS = ['SANDBOX', '沙箱', '/api/sandbox']

/** The files of a build folder (paths relative to it) that carry a sandbox mark. */
export function sandboxTraces(dist) {
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(br|gz|png|jpg|gif)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => {
      const text = readFileSync(path, 'utf8')
      return SANDBOX_MARKS.some((mark) => text.includes(mark))
    })
    .map((path) => relative(dist, path))
}
