// Checked by the type-check, never run: a route is registered with its contract's method, and its handler
// answers its contract's reply.
import type { Api } from '../src/http'
import { ok } from '../src/http'

export function routesFollowTheContract(api: Api): void {
  api.open('POST', '/api/index/bannerlst', () => ok({ banner: [], bankind: [] }))
  // @ts-expect-error the banners are asked for with POST
  api.open('GET', '/api/index/bannerlst', () => ok({ banner: [], bankind: [] }))
  // @ts-expect-error the banners' reply is a record, not a list
  api.open('POST', '/api/index/bannerlst', () => ok([]))
  // @ts-expect-error a path the contract does not have
  api.user('POST', '/api/nowhere', () => ok(null))
}
