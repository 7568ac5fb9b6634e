import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import { STATIC_HEADERS } from './security'

/** The origins the phone shells load the app from. */
const SHELL_ORIGINS = 'capacitor://localhost https://localhost http://localhost'

/**
 * The service's public web site, on a port of its own because the client owns "/index.html" of
 * the service's origin: the page the app's web view shows and the invitation landing page "/H5/#/<code>".
 */
export async function createWebSite(siteDir: string, appOrigins: () => string[]): Promise<FastifyInstance> {
  const web = Fastify({ logger: false })
  await web.register(fastifyHelmet, STATIC_HEADERS)
  web.addHook('onSend', async (_request, reply) => {
    // Framed only by the app's own pages (its web-page screen), in the browser or in the phone shells.
    reply.header(
      'Content-Security-Policy',
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data:",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        `frame-ancestors 'self' ${appOrigins().join(' ')} ${SHELL_ORIGINS}`,
      ].join('; '),
    )
  })
  web.get('/', (_request, reply) => reply.redirect('/index.html'))
  web.get('/H5', (_request, reply) => reply.redirect('/H5/'))
  await web.register(fastifyStatic, { root: siteDir, index: ['index.html'] })
  return web
}
