import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// Each fixture names, on its first line, the file it is linted as and whether the layer rules refuse it:
// "// linted as src/platform/sheet.ts: refused, device facilities" (the start of the rule's message).
const ROOT = process.cwd()
const FIXTURES = join(ROOT, 'tests/lint-fixtures')

const fixtures = readdirSync(FIXTURES)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => {
    const code = readFileSync(join(FIXTURES, name), 'utf8')
    const header = /^\/\/ linted as (\S+): (refused, (.+)|allowed)$/m.exec(code.split('\n', 1)[0])
    if (!header) throw new Error(`${name} does not say how it is linted`)
    return { name, code, lintedAs: header[1], refusal: header[3] }
  })

// The fixtures lie where no program holds them: the rules that need type information stay out.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
})

describe('the layer rules', () => {
  it.each(fixtures)('$name', { timeout: 30_000 }, async ({ code, lintedAs, refusal }) => {
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, lintedAs) })
    const layerMessages = result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax' || m.fatal)
      .map((m) => m.message)
    if (refusal === undefined) expect(layerMessages).toEqual([])
    else {
      expect(layerMessages.length).toBeGreaterThan(0)
      for (const message of layerMessages) expect(message).toContain(refusal)
    }
  })
})
