import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * The service's public web site, on a port of its own because the client owns "/index.html" of
 * the service's origin: the page the app's web view shows and the invitation landing page "/H5/#/<code>".
 */
export async function createWebSite(siteDir: string): Promise<FastifyInstance> {
  const web = Fastify({ logger: false })
  web.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    // The landing page's one small inline script reads the code from the hash; nothing else runs.
    reply.header(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
    )
  })
  web.get('/', (_request, reply) => reply.redirect('/index.html'))
  web.get('/H5', (_request, reply) => reply.redirect('/H5/'))
  await web.register(fastifyStatic, { root: siteDir, index: ['index.html'] })
  return web
}
