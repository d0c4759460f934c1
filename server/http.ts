import type { FastifyRequest } from 'fastify'
import { formatRounded } from '../src/kit/amounts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  msgType: string
  data: T
}

export const CODE_DONE = 200
export const CODE_REFUSED = 201
export const CODE_NOT_SIGNED_IN = 202

export const NOT_SIGNED_IN_TEXT = 'Please login first'
export const NOT_AVAILABLE_TEXT = 'Not available in the development backend yet'

export function done<T>(data: T, msg = ''): Envelope<T> {
  return { code: CODE_DONE, msg, msgType: 'success', data }
}

export function refusal(msg: string, code = CODE_REFUSED): Envelope<null> {
  return { code, msg, msgType: 'error', data: null }
}

/** Thrown by handlers and field readers; the error handler answers it as a refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = CODE_REFUSED,
  ) {
    super(message)
  }
}

export function refuse(message: string): never {
  throw new Refusal(message)
}

export type Fields = Record<string, unknown>

/** The request's named fields: the query of a GET, the JSON body of a POST. */
export function fieldsOf(request: FastifyRequest): Fields {
  const source = request.method === 'GET' ? request.query : request.body
  if (source === undefined || source === null) return {}
  if (typeof source !== 'object' || Array.isArray(source)) {
    throw new Refusal('The request must be a JSON object of named fields.')
  }
  return source as Fields
}

function field(fields: Fields, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined
}

interface TextRule {
  required?: boolean
  max?: number
  label?: string
}

/** A text field; numbers are taken as their text, absent or null fields as the empty text. */
export function textField(fields: Fields, name: string, rule: TextRule = {}): string {
  const { required = false, max = 200, label = name } = rule
  const value = field(fields, name)
  let result: string
  if (value === undefined || value === null) result = ''
  else if (typeof value === 'string') result = value
  else if (typeof value === 'number' && Number.isFinite(value)) result = String(value)
  else throw new Refusal(`${label} must be a text.`)
  if (result.length > max) throw new Refusal(`${label} is too long (at most ${max} characters).`)
  if (required && result.trim() === '') throw new Refusal(`Please provide ${label}.`)
  return result
}

interface IntegerRule {
  fallback?: number
  min?: number
  max?: number
  label?: string
}

/** A whole-number field, sent as a JSON number or (in a query) as its text. */
export function integerField(fields: Fields, name: string, rule: IntegerRule = {}): number {
  const { fallback, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, label = name } = rule
  const value = field(fields, name)
  if (value === undefined || value === null || value === '') {
    if (fallback === undefined) throw new Refusal(`Please provide ${label}.`)
    return fallback
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) throw new Refusal(`${label} must be a whole number.`)
  if (n < min || n > max) throw new Refusal(`${label} must be from ${min} to ${max}.`)
  return n
}

export function listField(fields: Fields, name: string, label = name): unknown[] {
  const value = field(fields, name)
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new Refusal(`${label} must be a list.`)
  return value
}

/** The origin for absolute picture URLs: the configured one, never the request's Host header. */
export function originOf(request: FastifyRequest): string {
  return (request.server as unknown as { publicOrigin: () => string }).publicOrigin()
}

/** The public URL of a stored file path (relative to /files/). */
export function fileUrl(origin: string, path: string): string {
  return path ? `${origin}/files/${path}` : ''
}

/**
 * Rounds half away from zero with the app's own function, judged on the double itself, so that
 * the stored amounts are the ones the sale form showed (scaling by 10 ** decimals first would
 * move products such as 10.5 x 0.91 across the half).
 */
export function roundHalfAway(x: number, decimals = 0): number {
  return Number(formatRounded(x, decimals))
}
