// iOS 15.0–15.3 know no dvh units and drop a declaration that uses one: each comes right after the
// same property in units those systems know, or the box there has no height (or no limit) at all.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** "file: property: value" of each dvh declaration without its fallback just before it. */
function withoutFallback(file: string, text: string): string[] {
  const style = file.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text
  const declarations = [...style.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([\w-]+)\s*:\s*([^;{}]+)[;}]/g)].map((m) => ({
    property: m[1],
    value: m[2].trim(),
  }))
  return declarations.flatMap((d, i) => {
    if (!/\ddvh\b/.test(d.value)) return []
    const before = declarations[i - 1]
    const covered = before && before.property === d.property && !/dvh\b/.test(before.value)
    return covered ? [] : [`${file}: ${d.property}: ${d.value}`]
  })
}

it('gives every dvh length a fallback the oldest supported systems understand', () => {
  const files = sources(join(process.cwd(), 'src'))
  const faults = files.flatMap((f) => withoutFallback(f.slice(process.cwd().length + 1), readFileSync(f, 'utf8')))
  expect(faults).toEqual([])
  // the scan sees them at all
  expect(files.some((f) => readFileSync(f, 'utf8').includes('100dvh'))).toBe(true)
})
