// Checked by the type-check, never run: the service client's replies are typed by their path, so a
// caller that reads a path's reply as another's does not compile.
import type { Category, MaterialsUrl } from '@/api/catalogue'
import { get, post, type Reply } from '@/config/api'
import { fakeService } from './harness'

export function replyTypesFollowThePath(url: MaterialsUrl): void {
  const categories: Reply<Category[]> = post('/api/Center/smateriacatelst')
  // @ts-expect-error the banners' reply is no list of categories
  const banners: Reply<Category[]> = post('/api/index/bannerlst')
  const materials: Reply<{ title: string }[]> = get(url)
  // @ts-expect-error a query does not change whose reply it is
  const fans: Reply<Category[]> = post('/api/other/my_teamslst?page=1')
  // @ts-expect-error a path the service does not have
  void get('/api/nowhere')
  void [categories, banners, materials, fans]

  const service = fakeService()
  service.on('/api/Center/smateriacatelst', { code: 1, data: [{ id: '1', title: 'a' }] })
  // @ts-expect-error the banners' reply is a record, not a list
  service.on('/api/index/bannerlst', { code: 1, data: [{ id: 1, title: 'a' }] })
  // @ts-expect-error a path the service does not have
  service.on('/api/nowhere', { code: 1 })
}
