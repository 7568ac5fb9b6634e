import type { Plugin } from 'vite'

// The service address a build calls is compiled into its code; index.html names it too, so that
// `serve:prod` can tell a build made for the phone apps (or another service) from its own.

const META = /<meta name="velmora-service" content="([^"]*)"/

/** Names the build's service address in index.html (empty: the page's own origin). */
export function serviceStamp(): Plugin {
  let service = ''
  return {
    name: 'velmora-service-stamp',
    apply: 'build',
    configResolved(config) {
      service = trimSlash(String(config.env.VITE_SERVICE_URL ?? ''))
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'velmora-service', content: service }, injectTo: 'head' }],
  }
}

/** The service address a built index.html names, or undefined for a build that names none. */
export function stampedService(html: string): string | undefined {
  return META.exec(html)?.[1]
}

export const trimSlash = (url: string): string => url.replace(/\/+$/, '')
