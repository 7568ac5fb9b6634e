import os from 'node:os'
import type { FastifyRequest } from 'fastify'

/** The host part of an address to open: listening on every interface is reached through loopback. */
export function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') ? `[${host}]` : host
}

/**
 * Where the service is reached: the configured public address, else the address it listens on. A
 * request's Host header names the origin only when it is one of this service's own addresses, so a
 * forged Host never reaches a reply's full addresses or a page's policy.
 */
export class Origins {
  private bound: { host: string; port: number } | undefined
  private allowed = new Set<string>()

  constructor(private readonly configured: string | undefined) {
    if (configured) this.allowed.add(new URL(configured).host)
  }

  listening(host: string, port: number): void {
    this.bound = { host, port }
    // loopback, as a browser on this machine and the Android emulator (10.0.2.2) reach it
    const names = ['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']
    if (host === '0.0.0.0' || host === '::') {
      // reachable from the network: the machine's own addresses are its names too
      for (const entries of Object.values(os.networkInterfaces())) {
        for (const entry of entries ?? []) names.push(urlHost(entry.address))
      }
    } else {
      names.push(urlHost(host))
    }
    for (const name of names) this.allowed.add(`${name}:${port}`)
  }

  /** The public origin; before the service listens (requests injected by tests) http://localhost. */
  get public(): string {
    if (this.configured) return this.configured
    return this.bound ? `http://${urlHost(this.bound.host)}:${this.bound.port}` : 'http://localhost'
  }

  /** Every origin the app's pages may be served from, for policies that name them (which take no IPv6 literal). */
  sources(): string[] {
    const named = [...this.allowed].filter((host) => !host.startsWith('['))
    return [...new Set([this.public, ...named.map((host) => `http://${host}`)])]
  }

  /** The origin a request reached, when it names this service; the public origin otherwise. */
  of(request: FastifyRequest): string {
    const host = request.host.toLowerCase()
    return this.allowed.has(host) ? `${request.protocol}://${host}` : this.public
  }
}
