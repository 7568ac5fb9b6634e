import { Value } from '@sinclair/typebox/value'
import type { TObject, TSchema } from '@sinclair/typebox'
import type { Refusals } from '../../contract'
import { Refusal } from './refusal'

const blank = (value: unknown): boolean => value === undefined || value === null || value === ''

/** A number sent for a text field is read as its text. */
function fits(schema: TSchema, value: unknown): boolean {
  if (Value.Check(schema, value)) return true
  return typeof value === 'number' && Number.isFinite(value) && Value.Check(schema, String(value))
}

/**
 * Checks request fields against an endpoint's request schema, field by field in the schema's order, and
 * refuses with the first wrong field's own text. A field without refusal texts is left to its handler.
 */
export function checkFields(schema: TObject, fields: Record<string, unknown>): void {
  const required = new Set(schema.required ?? [])
  for (const [key, field] of Object.entries(schema.properties) as [string, TSchema & Refusals][]) {
    const value = Object.hasOwn(fields, key) ? fields[key] : undefined
    if (blank(value)) {
      const text = field['x-missing'] ?? field['x-refusal']
      if (required.has(key) && text) throw new Refusal(text)
      continue
    }
    // a record or a list where text belongs reads as left out
    const text = field['x-refusal'] ?? field['x-missing']
    if (text && !fits(field, value)) throw new Refusal(text)
  }
}
