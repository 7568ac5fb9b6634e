// What the build tells whatever sends the app's page about the page's Content-Security-Policy: the
// script-src its inline script needs. The service and nginx both read it from the build folder, so a
// new build brings its own hash with it.
import { createHash } from 'node:crypto'

/** Beside index.html: `{ "scriptSrc": "'self' 'sha256-…'" }`, read by the service. */
export const PAGE_POLICY_FILE = 'page-policy.json'
/** Beside index.html: the same as an nginx include that sets `$velmora_script_src`. */
export const PAGE_POLICY_NGINX_FILE = 'page-policy.nginx.conf'
/** The script-src of a page without inline scripts (or of a build that wrote no policy file). */
export const SCRIPT_SRC_SELF = "'self'"

export interface PagePolicy {
  scriptSrc: string
}

/** The text of each inline script of a page (those without src), as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs))
    .map(([, , text]) => text)
}

/** The CSP source that allows exactly this script text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The script-src a page needs: its own origin and each of its inline scripts. */
export function scriptSrcFor(html: string): string {
  return [SCRIPT_SRC_SELF, ...new Set(inlineScripts(html).map(hashSource))].join(' ')
}

/** The hash sources of a page's inline scripts that `policy` (a whole header value) does not allow. */
export function inlineScriptsRefused(policy: string, html: string): string[] {
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name.toLowerCase(), sources] as const),
  )
  const allowed = directives.get('script-src') ?? directives.get('default-src') ?? []
  return inlineScripts(html)
    .map(hashSource)
    .filter((source) => !allowed.includes(source))
}

/** The nginx include for a script-src. */
export function nginxInclude(scriptSrc: string): string {
  return `# written by the build: the script-src of this build's index.html (its inline script's hash)\nset $velmora_script_src "${scriptSrc}";\n`
}
