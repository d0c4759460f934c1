import { ERR, fail } from './protocol'

export type Params = Record<string, unknown>

function hasControl(v: string): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i)
    if (c < 0x20 || c === 0x7f) return true
  }
  return false
}

export function validUserID(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 64 && !hasControl(v)
}

/** Group IDs are text; the form that creates groups has a numeric field, so a number is taken as its digits. */
export function groupIDOf(v: unknown): unknown {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : v
}

export function validGroupID(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 48 && !/\s/.test(v) && !hasControl(v)
}

export function str(params: Params, key: string, max: number, opts: { optional?: boolean; nonEmpty?: boolean } = {}): string {
  const v = params[key]
  if (v === undefined || v === null) {
    if (opts.optional) return ''
    fail(ERR.BAD_REQUEST, `${key} is required`)
  }
  if (typeof v !== 'string') fail(ERR.BAD_REQUEST, `${key} must be text`)
  if (v.length > max) fail(ERR.TOO_LARGE, `${key} is longer than ${max} characters`)
  if (opts.nonEmpty && v.trim() === '') fail(ERR.BAD_REQUEST, `${key} is empty`)
  return v
}

export function obj(v: unknown, name: string): Params {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(ERR.BAD_REQUEST, `${name} must be an object`)
  return v as Params
}

/** Only web addresses or our own paths, so a profile cannot carry a script address to other users. */
export function safeAddress(v: string, name: string): string {
  if (v === '' || /^https?:\/\/[^\s]+$/i.test(v) || /^\/(?!\/)[^\s]*$/.test(v)) return v
  fail(ERR.BAD_REQUEST, `${name} must be an http or https address`)
}
