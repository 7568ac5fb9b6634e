import type { Plugin } from 'vite'

/**
 * Nearly every function of the start-up code runs before the first screen is drawn: this comment has
 * Chromium compile them all while the file streams in, off the main thread, instead of one by one on
 * first call. It counts only as the file's first line, so it goes on once the bundle is otherwise done.
 */
export function compileStartEagerly(): Plugin {
  return {
    name: 'velmora-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => id.endsWith('/src/main.ts'))) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
          }
        }
      },
    },
  }
}
