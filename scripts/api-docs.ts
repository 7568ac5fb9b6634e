// Writes the API reference, docs/api.json, from the contract's schemas as the development service
// registers them; with --check, fails when the file is not current.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import prettier from 'prettier'
import { buildServer } from '../server/src/app'

export const API_DOCUMENT = fileURLToPath(new URL('../docs/api.json', import.meta.url))

/** The document as the file holds it. */
export async function apiDocumentText(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-api-docs-'))
  // every endpoint: the sandbox ones, and the operator's, which exist with a key
  const server = await buildServer({ dataDir: root, sandbox: true, demo: false, operatorKey: 'reference', log: () => undefined })
  try {
    await server.app.ready()
    const text = JSON.stringify(server.app.swagger())
    const options = await prettier.resolveConfig(API_DOCUMENT)
    return await prettier.format(text, { ...options, filepath: API_DOCUMENT })
  } finally {
    await server.close()
    fs.rmSync(root, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = await apiDocumentText()
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(API_DOCUMENT) && fs.readFileSync(API_DOCUMENT, 'utf8') === text
    if (!current) {
      console.error('docs/api.json is not current: run npm run docs:api')
      process.exit(1)
    }
  } else {
    fs.writeFileSync(API_DOCUMENT, text)
    console.log(`Wrote ${path.relative(process.cwd(), API_DOCUMENT)}`)
  }
}
