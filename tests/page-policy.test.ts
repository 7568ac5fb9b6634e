/*
 * Checks how the inline scripts of a page become the hashes of its content security policy, and
 * which of them a given policy refuses. One sample page serves both tests: the first pins the
 * extracted texts and one known hash, and the second builds policies with the same functions and
 * expects back the hashes they lack.
 */
import { describe, expect, it } from 'vitest'
import { hashSource, inlineScripts, inlineScriptsRefused, scriptSrcFor } from '../contract/page-policy'

/**
 * data-worker is not a src, so start() counts as inline, and so does the upper-case SCRIPT; the
 * word script inside the style does not.
 */
const PAGE = `<!doctype html><head>
<script data-worker="/assets/w.js">start()</script>
<script type="module" crossorigin src="/assets/index.js"></script>
<style>script { }</style></head><body><SCRIPT>
  later()
</SCRIPT></body>`

describe("the page's script-src", () => {
  it('names each inline script by the hash of its exact text, and no script with a src', () => {
    expect(inlineScripts(PAGE)).toEqual(['start()', '\n  later()\n'])
    // as a browser computes it for the text "start()" (openssl dgst -sha256 -binary | base64)
    expect(hashSource('start()')).toBe("'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='")
    expect(scriptSrcFor(PAGE)).toBe(`'self' ${hashSource('start()')} ${hashSource('\n  later()\n')}`)
    expect(scriptSrcFor('<script src="/a.js"></script>')).toBe("'self'")
  })

  // One space more, as in 'start() ', gives another hash, so that script is refused.
  it.each<[string, string, string[]]>([
    ['both hashes', `script-src ${scriptSrcFor(PAGE)}; object-src 'none'`, []],
    ['default-src when there is no script-src', `default-src ${scriptSrcFor(PAGE)}`, []],
    ['one hash missing', `script-src 'self' ${hashSource('start()')}`, [hashSource('\n  later()\n')]],
    ['only its own origin', "default-src 'self'; script-src 'self'", [hashSource('start()'), hashSource('\n  later()\n')]],
    [
      'the hash of other text',
      `script-src 'self' ${hashSource('start() ')} ${hashSource('\n  later()\n')}`,
      [hashSource('start()')],
    ],
  ])('a policy with %s', (_name, policy, refused) => {
    expect(inlineScriptsRefused(policy, PAGE)).toEqual(refused)
  })
})
