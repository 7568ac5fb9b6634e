// Routes are built and read here only, so any text a caller puts into a query value (`&`, `=`, `#`,
// `?`, `%`, spaces, Chinese, JSON, an address with its own query) reaches the page unchanged.

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, string>

export interface ParsedRoute {
  path: string
  query: Query
}

/** `path` with the query's values encoded; a screen's path gives a route `$go` takes. */
export function buildRoute<P extends string>(path: P, query: Record<string, QueryValue> = {}): P | `${P}?${string}` {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a bare % that was never encoded: keep the text as it came
    return text
  }
}

export function parseRoute(url: string): ParsedRoute {
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const q = clean.indexOf('?')
  const path = normalisePath(q >= 0 ? clean.slice(0, q) : clean)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/** `pages/x` and `/pages/x/` both mean `/pages/x`. */
export function normalisePath(path: string): string {
  let p = path.trim()
  if (!p.startsWith('/')) p = '/' + p
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}
