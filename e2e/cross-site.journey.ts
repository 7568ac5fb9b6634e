import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, it } from 'vitest'
import { openPhone } from './phone'

/** A page of some other web site, on a port of its own: another origin to the browser. */
async function otherSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end('<!doctype html><title>another site</title><p>another site</p>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

it('a page of another site can neither read the service’s replies nor send codes in its visitor’s name', async () => {
  const phone = await openPhone()
  // the app itself, on the service's own origin, is served as before
  await expect.poll(() => phone.calls.includes('/api/index/bannerlst')).toBe(true)
  const site = await otherSite()
  try {
    const page = await phone.context.newPage()
    await page.goto(site.url)
    const read = await page.evaluate(async (api) => {
      try {
        const reply = await fetch(`${api}/api/index/bannerlst`, { method: 'POST' })
        return await reply.text()
      } catch {
        return 'blocked'
      }
    }, phone.base)
    expect(read).toBe('blocked')

    // a plain form post needs no permission to be sent: the service refuses it itself
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/Sms/send'))
    await page.evaluate(async (api) => {
      const body = new URLSearchParams({ mobile: '13900000006', event: 'login' })
      await fetch(`${api}/api/Sms/send`, { method: 'POST', mode: 'no-cors', body }).catch(() => undefined)
    }, phone.base)
    expect((await answered).status()).toBe(403)
    await page.close()
  } finally {
    await site.close()
  }
  expect(phone.errors).toEqual([])
})
