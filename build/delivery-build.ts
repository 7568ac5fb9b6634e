import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { ManifestTransform } from 'workbox-build'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { earlyStart } from './early-start.ts'
import { serviceStamp } from './service-stamp.ts'

// How the production build reaches the phone: the first screen's code announced in index.html,
// every text file precompressed, and a service worker for warm starts and installing.

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])
/** Below this a compressed variant saves less than its own headers cost. */
const MIN_COMPRESS_BYTES = 1024

type Chunk = Rollup.OutputChunk

function isChunk(item: Rollup.OutputChunk | Rollup.OutputAsset | undefined): item is Chunk {
  return item?.type === 'chunk'
}

/** A chunk with every chunk it imports statically, in load order. */
function staticGraph(bundle: Rollup.OutputBundle, start: Chunk): Chunk[] {
  const seen = new Map<string, Chunk>()
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (isChunk(next)) visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

const cssOf = (chunks: Chunk[]): string[] => chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])

export interface FirstScreen {
  plugin: Plugin
  /** Keeps in the service worker's precache only the shell and the first screen. */
  precacheShell: ManifestTransform
}

/**
 * Announces in index.html everything the entry screen's lazy chunk needs (its chunks and their
 * stylesheets), so the browser fetches them together with the entry instead of after it.
 */
export function firstScreen(screenModule: string, entryModule: string, alsoFirst: () => string[] = () => []): FirstScreen {
  let base = '/'
  let root = process.cwd()
  const shell = new Set<string>()
  let ownModules: Set<string> | undefined
  let entryModules: Set<string> | undefined

  // Every module the screen imports statically and the entry does not: one chunk, one stylesheet,
  // so the first screen costs one more round trip at most, not one per small module.
  const chunkOf = (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => {
    if (!ownModules) {
      const reach = (start: string) => {
        const seen = new Set<string>()
        const stack = [start]
        while (stack.length) {
          const next = stack.pop() as string
          if (seen.has(next)) continue
          seen.add(next)
          stack.push(...(ctx.getModuleInfo(next)?.importedIds ?? []))
        }
        return seen
      }
      entryModules = reach(join(root, entryModule))
      const entry = entryModules
      ownModules = new Set([...reach(join(root, screenModule))].filter((m) => !entry.has(m)))
    }
    if (ownModules.has(id)) return 'first-screen'
    // the start-up code the screens share with the entry: one file, not one per small module
    return entryModules?.has(id) ? 'start' : null
  }

  const plugin: Plugin = {
    name: 'velmora-first-screen',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // a group named by a function needs a label of its own in the bundler's timing report
                groups: [{ name: chunkOf, debugName: 'first-screen', includeDependenciesRecursively: false }],
              },
            },
          },
        },
      }
    },
    configResolved(config: ResolvedConfig) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const bundle = ctx.bundle
        const entry = staticGraph(bundle, ctx.chunk)
        const screen = Object.values(bundle).find((c) => isChunk(c) && c.moduleIds.some((m) => m.endsWith(screenModule)))
        if (!isChunk(screen)) throw new Error(`no chunk for ${screenModule}`)
        const inEntry = new Set(entry.map((c) => c.fileName))
        const entryCss = new Set(cssOf(entry))
        const chunks = staticGraph(bundle, screen).filter((c) => !inEntry.has(c.fileName))
        const css = [...new Set(cssOf(chunks))].filter((f) => !entryCss.has(f))
        for (const f of [...inEntry, ...entryCss, ...chunks.map((c) => c.fileName), ...css]) shell.add(f)
        const tags = [
          ...chunks.map((c) => `<link rel="modulepreload" crossorigin href="${base}${c.fileName}">`),
          // a stylesheet, not a preload: the screen's import finds it in place and does not wait for its load event
          ...css.map((f) => `<link rel="stylesheet" crossorigin data-first-screen href="${base}${f}">`),
        ]
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
  const precacheShell: ManifestTransform = async (entries) => ({
    manifest: entries.filter((e) => !e.url.startsWith('assets/') || shell.has(e.url) || alsoFirst().includes(e.url)),
    warnings: [],
  })
  return { plugin, precacheShell }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)],
  )
}

/** Writes file.br and file.gz beside every text file of the build, once, at their best levels. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after the service worker and the web manifest have been written
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_COMPRESS_BYTES) continue
          const data = readFileSync(file)
          writeFileSync(
            file + '.br',
            brotliCompressSync(data, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
            }),
          )
          writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
        }
      },
    },
  }
}

const APP_NAME = 'Velmora数字传媒'

/** The icon iOS puts on the home screen (it does not read the manifest's icons). */
function touchIcon(): Plugin {
  let base = '/'
  return {
    name: 'velmora-touch-icon',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon-180.png` }, injectTo: 'head' },
    ],
  }
}

/** Every plugin of the delivery, for the production build only. */
export function deliveryPlugins(): Plugin[] {
  const early = earlyStart()
  const first = firstScreen('/src/pages/index/index.vue', '/src/main.ts', () => [early.workerFile() ?? []].flat())
  const pwa = VitePWA({
    // registered by the app itself once the first screen is up (src/runtime/warm-start.ts)
    injectRegister: false,
    // the new worker takes over as soon as it is installed; the next start runs the new build
    registerType: 'autoUpdate',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      name: APP_NAME,
      short_name: 'Velmora',
      description: 'Velmora数字传媒',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell, the first screen and the pictures of the first screen; other code on first use
      globPatterns: ['index.html', 'assets/*.{js,css}', 'static/{tab1,tab1s,tab2,tab2s,tab3,tab3s,class,logo}.png'],
      manifestTransforms: [first.precacheShell],
      navigateFallback: 'index.html',
      // the service's own pages and files are never answered with the app
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/sandbox\//],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          // hashed: a cached copy is always right
          urlPattern: /\/assets\/[^/]+\.(?:js|css)$/,
          handler: 'CacheFirst',
          options: { cacheName: 'velmora-code', expiration: { maxEntries: 300 } },
        },
        {
          urlPattern: /\/(?:static|icons)\/[^/]+\.(?:png|jpg|gif)$/,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'velmora-pictures', expiration: { maxEntries: 100 } },
        },
      ],
    },
  })
  return [early.plugin, first.plugin, touchIcon(), serviceStamp(), ...pwa, precompress()]
}
