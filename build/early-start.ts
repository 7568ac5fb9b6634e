import { createHash } from 'node:crypto'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { nginxInclude, PAGE_POLICY_FILE, PAGE_POLICY_NGINX_FILE, scriptSrcFor, type PagePolicy } from '../contract/page-policy.ts'

export interface EarlyStartPlugin {
  plugin: Plugin
  /** The worker script's path under the output folder, once the build has started. */
  workerFile(): string | undefined
}

/**
 * The home screen's early start: src/early.ts inline in index.html, first in the page, so that it runs
 * the moment the page's head is in, with no request of its own; src/early-worker.ts as the small
 * script of the worker it starts. The page's policy allows the inline script by its hash, which the
 * build writes beside index.html (contract/page-policy.ts). In development the early start is a
 * module ahead of the app's, without a worker.
 */
export function earlyStart(entry = 'src/early.ts', workerEntry = 'src/early-worker.ts'): EarlyStartPlugin {
  let config: ResolvedConfig | undefined
  let pageCode: string | undefined
  let workerFile: string | undefined

  const script = async (resolved: ResolvedConfig, file: string): Promise<string> => {
    const result = await build({
      configFile: false,
      root: resolved.root,
      mode: resolved.mode,
      envDir: resolved.envDir,
      logLevel: 'warn',
      resolve: { alias: resolved.resolve.alias },
      build: {
        write: false,
        target: resolved.build.target,
        minify: true,
        copyPublicDir: false,
        lib: { entry: file, formats: ['iife'], name: 'velmoraEarlyStart', fileName: () => 'early.js' },
      },
    })
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
    const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk')
    if (!chunk) throw new Error(`no script built from ${file}`)
    return chunk.code.trim()
  }

  const plugin: Plugin = {
    name: 'velmora-early-start',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      if (!config || config.command !== 'build') return
      const [page, worker] = await Promise.all([script(config, entry), script(config, workerEntry)])
      // inside a script element the text may not close it
      if (/<\/script/i.test(page)) throw new Error(`${entry} cannot be inlined: its code contains "</script"`)
      pageCode = page
      workerFile = `${config.build.assetsDir}/early-worker-${createHash('sha256').update(worker).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: workerFile, source: worker })
    },
    transformIndexHtml() {
      if (!config) return
      if (config.command === 'serve') {
        return [{ tag: 'script', attrs: { type: 'module', src: `/${entry}` }, injectTo: 'head-prepend' }]
      }
      if (pageCode === undefined || !workerFile) throw new Error('the early start was not built')
      // ahead of every stylesheet: an inline script waits for the ones before it
      return [
        { tag: 'script', attrs: { 'data-worker': `${config.base}${workerFile}` }, children: pageCode, injectTo: 'head-prepend' },
      ]
    },
    // the page as it is written, once every plugin has had its say: the policy allows exactly its inline scripts
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const scriptSrc = scriptSrcFor(String(page.source))
        const policy: PagePolicy = { scriptSrc }
        this.emitFile({ type: 'asset', fileName: PAGE_POLICY_FILE, source: JSON.stringify(policy) + '\n' })
        this.emitFile({ type: 'asset', fileName: PAGE_POLICY_NGINX_FILE, source: nginxInclude(scriptSrc) })
      },
    },
  }
  return { plugin, workerFile: () => workerFile }
}
