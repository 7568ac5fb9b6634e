// The API reference, drawn from the routes' contract schemas: an OpenAPI document, and in the sandbox
// its reader at /docs.
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'

export const DOCS_PATH = '/docs'

/** Collects the routes registered after it (`app.swagger()` answers the document) and serves its reader. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmora service',
        version: '1',
        description:
          'Every reply is an envelope `{ code, msg, data }`: code 1 with the data below, 0 with a refusal in msg, ' +
          '401 when not signed in. Fields come as a JSON or form body, or as a query; numbers may come as text. ' +
          'A field marked x-refusal is refused with that text when wrong (x-missing: when left out).',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
    // the reference is of the API: stored files and the sandbox's own pages stay out
    transform: ({ schema, url }) => ({ schema: url.startsWith('/api/') ? schema : { ...schema, hide: true }, url }),
  })
  await app.register(fastifySwaggerUi, { routePrefix: DOCS_PATH })
}
