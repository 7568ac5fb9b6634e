/*
 * Feeds raw request fields through fieldsOf with one sample schema and compares what a handler
 * would receive. Each row gives a title, the fields sent and the fields expected, covering
 * conversion, blanks, wrong types and unknown names.
 */
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { IntField, TextField, WordField } from '../../contract/fields'
import { fieldsOf } from '../src/validate'

const SCHEMA = Type.Object({
  id: IntField({ refusal: '不存在' }),
  count: Type.Optional(IntField()),
  name: Type.Optional(TextField()),
  kind: Type.Optional(WordField([1, 2])),
  tags: Type.Optional(Type.Array(Type.String())),
})

describe('fields as handlers read them', () => {
  it.each([
    ['a whole number as text becomes a number', { id: ' 12 ' }, { id: 12 }],
    ['a number stays one', { id: -3 }, { id: -3 }],
    ['blanks are left out, required or not', { id: '', count: null, name: '' }, {}],
    ['a number where text belongs becomes its text', { name: 13800000000, kind: 2 }, { name: '13800000000', kind: '2' }],
    ['text keeps its spaces', { name: '  Li  ' }, { name: '  Li  ' }],
    ['a record where text belongs is left out', { name: { a: 1 }, kind: ['1'] }, {}],
    ['a malformed whole number without its own refusal reads as NaN', { count: 'many' }, { count: Number.NaN }],
    ['a list where the schema takes one passes', { tags: ['a'] }, { tags: ['a'] }],
    ['a list of the wrong items is left out', { tags: [1] }, {}],
    ['unknown fields are dropped', { id: 1, extra: 'x' }, { id: 1 }],
  ])('%s', (_, fields, expected) => {
    // toEqual counts NaN as equal to NaN, which the malformed count relies on. It also ignores
    // keys whose value is undefined, so a left-out field may be absent or undefined.
    expect(fieldsOf(SCHEMA, fields)).toEqual(expected)
  })
})
