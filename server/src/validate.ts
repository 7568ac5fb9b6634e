import { Value } from '@sinclair/typebox/value'
import type { Static, TInteger, TObject, TSchema, TString, TUnion } from '@sinclair/typebox'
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

/** A field's value as its handler reads it; `T` is the field's schema. */
type FieldInput<T> =
  T extends TUnion<[TInteger, TString]> ? number : T extends TString ? string : T extends TSchema ? Static<T> : never

/**
 * An endpoint's fields after checkFields and fieldsOf. Every field may be absent: a blank field without
 * a refusal text reaches its handler left out, whether or not the schema requires it.
 */
export type Input<T extends TObject> = { [K in keyof T['properties']]?: FieldInput<T['properties'][K]> }

const isWholeNumber = (schema: TSchema): boolean =>
  Array.isArray(schema.anyOf) && (schema.anyOf as TSchema[]).some((member) => member.type === 'integer')

/**
 * The fields as their schema reads them: blanks are left out, a whole number sent as text becomes a
 * number (one that does not fit becomes NaN, for a handler with its own refusal), a number sent for
 * text becomes its text, and a value of another shape where text belongs is left out.
 */
export function fieldsOf<T extends TObject>(schema: T, fields: Record<string, unknown>): Input<T> {
  const input: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(schema.properties) as [string, TSchema][]) {
    const value = Object.hasOwn(fields, key) ? fields[key] : undefined
    if (blank(value)) continue
    if (isWholeNumber(field)) input[key] = Value.Check(field, value) ? Number(value) : Number.NaN
    else if (field.type === 'string') {
      if (typeof value === 'string') input[key] = value
      else if (typeof value === 'number' && Number.isFinite(value)) input[key] = String(value)
    } else if (Value.Check(field, value)) input[key] = value
  }
  return input as Input<T>
}

/** A text field without its surrounding spaces; "" when left out. */
export const trimmed = (value: string | undefined): string => (value ?? '').trim()
