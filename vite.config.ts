/// <reference types="vitest/config" />
import { defineConfig, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx-postcss.ts'
import { kitModulesUsed, kitVariablesFirst, vantStyles } from './build/vant-styles.ts'
import { deliveryPlugins } from './build/delivery-build.ts'
import { compileStartEagerly } from './build/compile-start.ts'

// `npm run dev` forwards the service's paths to the development service: VELMORA_URL, or the local one on PORT
const service = process.env.VELMORA_URL || `http://127.0.0.1:${process.env.PORT || 5180}`
const toService: ProxyOptions = {
  target: service,
  changeOrigin: true,
  // No service there: drop the connection instead of an empty 502, so the app meets "no reply" as on a phone.
  configure: (proxy) => {
    proxy.on('error', (_error, _request, response) => response.destroy())
    // The app's own pages here are the service's own to it: other sites' pages are refused by the service.
    proxy.on('proxyReq', (proxyRequest, request) => {
      const origin = request.headers.origin
      if (origin && URL.canParse(origin) && new URL(origin).host === request.headers.host) proxyRequest.removeHeader('origin')
    })
  },
}

const SRC = fileURLToPath(new URL('./src', import.meta.url))
// the kit modules the sources import, read once: the dev server bundles them up front, the build puts
// their stylesheets' root variables first
const kitModules = process.env.VITEST ? [] : kitModulesUsed(SRC)

export default defineConfig({
  plugins: [
    // picture paths such as /static/logo.png are served as they are, not bundled
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    ...(process.env.VITEST ? [] : [kitVariablesFirst(kitModules), vantStyles(), ...deliveryPlugins(), compileStartEagerly()]),
  ],
  // no screen uses the options API: leaving it out makes the framework smaller
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': SRC },
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    outDir: 'dist',
    // the oldest systems the app runs on (package.json "browserslist"): newer syntax is lowered for them
    target: ['safari15', 'chrome91', 'edge91', 'firefox90'],
    chunkSizeWarningLimit: 600,
    // every browser the app supports knows modulepreload
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // main.ts imports the entry page itself (its table entry then resolves at once): not a mistake
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index.vue')) return
        handler(level, log)
      },
    },
  },
  server: {
    proxy: { '/api': toService, '/uploads': toService, '/sandbox': toService },
  },
  // the kit's components are imported one folder each (vantStyles): found only as screens open, each
  // would make the dev server bundle again and reload the page
  optimizeDeps: { include: kitModules },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // screens load their code on first open; a busy machine must not turn that into a failure
    testTimeout: 15000,
  },
})
