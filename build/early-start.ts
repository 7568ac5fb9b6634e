import { createHash } from 'node:crypto'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

export interface EarlyStartPlugin {
  plugin: Plugin
  /** The built script's path under the output folder, once the build has started. */
  fileName(): string | undefined
}

/**
 * The home screen's early start (src/early.ts) as a plain script of its own that runs as soon as it
 * is in. In development it is a module ahead of the app's.
 */
export function earlyStart(entry = 'src/early.ts'): EarlyStartPlugin {
  let config: ResolvedConfig | undefined
  let fileName: string | undefined
  const plugin: Plugin = {
    name: 'velmora-early-start',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      if (!config || config.command !== 'build') return
      const result = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        resolve: { alias: config.resolve.alias },
        build: {
          write: false,
          target: config.build.target,
          minify: true,
          copyPublicDir: false,
          lib: { entry, formats: ['iife'], name: 'velmoraEarlyStart', fileName: () => 'early.js' },
        },
      })
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk')
      if (!chunk) throw new Error(`no script built from ${entry}`)
      fileName = `${config.build.assetsDir}/early-${createHash('sha256').update(chunk.code).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source: chunk.code })
    },
    transformIndexHtml() {
      if (!config) return
      if (config.command === 'serve') {
        return [{ tag: 'script', attrs: { type: 'module', src: `/${entry}` }, injectTo: 'head-prepend' }]
      }
      if (!fileName) throw new Error('the early start script was not built')
      // first in the page, ahead of every stylesheet, so it runs the moment it is in (an async script
      // waits for a turn of the page's busy start); the other files are found and fetched meanwhile
      return [{ tag: 'script', attrs: { src: `${config.base}${fileName}` }, injectTo: 'head-prepend' }]
    },
  }
  return { plugin, fileName: () => fileName }
}
