// Building blocks of the request schemas. Fields come from a query, a form or JSON, so a number may
// come as text and text may be padded with spaces; each field carries the refusal the service answers
// when it is wrong (`refusal`) or left out (`missing`, when that reads differently).
import { Type, type SchemaOptions } from '@sinclair/typebox'

// A field answers its refusal only where its text is given; a field without one is described here and
// read by its handler alone. Blank means left out: absent, null or "".
export interface FieldRules extends SchemaOptions {
  /** The refusal of a value of the wrong shape (and of a left-out one, unless `missing` is given). */
  refusal?: string
  /** The refusal of a required field left out or blank. */
  missing?: string
}

/** The refusal texts as a field schema carries them (extension keywords of the API reference). */
export interface Refusals {
  'x-refusal'?: string
  'x-missing'?: string
}

function withRefusals({ refusal, missing, ...options }: FieldRules): SchemaOptions & Refusals {
  return {
    ...options,
    ...(refusal === undefined ? {} : { 'x-refusal': refusal }),
    ...(missing === undefined ? {} : { 'x-missing': missing }),
  }
}

const INT_TEXT = '^\\s*-?\\d{1,12}\\s*$'

/** A whole number, as a number or as its text. */
export const IntField = (rules: FieldRules = {}) =>
  Type.Union([Type.Integer(), Type.String({ pattern: INT_TEXT })], withRefusals(rules))

/** Text (a number is read as its text). `pattern` applies to the text as sent, spaces around included. */
export const TextField = ({ pattern, ...rules }: FieldRules & { pattern?: string } = {}) =>
  Type.String({ ...withRefusals(rules), ...(pattern === undefined ? {} : { pattern }) })

/** One of a few words (spaces around are ignored); of numbers, also as a number or with leading zeros. */
export const WordField = (words: readonly (string | number)[], rules: FieldRules = {}) =>
  Type.String({ description: `One of: ${words.join(', ')}.`, ...withRefusals(rules), pattern: wordsPattern(words) })

function wordsPattern(words: readonly (string | number)[]): string {
  if (!words.every((word) => /^\d+$/.test(String(word)))) return `^\\s*(${words.join('|')})\\s*$`
  const positive = words.filter((word) => Number(word) !== 0).map(Number)
  const zero = positive.length < words.length ? ['-?0+'] : []
  return `^\\s*(${[...zero, ...(positive.length ? [`0*(${positive.join('|')})`] : [])].join('|')})\\s*$`
}

/** A page number of a list (the first page when left out). */
export const PageField = () => Type.Optional(IntField({ refusal: '页码不正确', description: 'Page number, from 1 (default 1).' }))

/** A mainland mobile number. */
export const MobileField = () =>
  TextField({ pattern: '^\\s*(1[3-9]\\d{9})?\\s*$', missing: '请输入手机号', refusal: '手机号格式不正确' })
