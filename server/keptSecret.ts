import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/** A secret kept in a file readable by its owner only: the one there, or a new random one written on first use. */
export function keptSecret(file: string): string {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const kept = readKeptSecret(file)
  if (kept) return kept
  const secret = randomBytes(32).toString('base64url')
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' })
    return secret
  } catch (error) {
    // another process made it first
    const other = readKeptSecret(file)
    if (other) return other
    throw error
  }
}

/** The secret kept in the file, or undefined when there is none or it is too short to trust. */
export function readKeptSecret(file: string): string | undefined {
  try {
    const value = readFileSync(file, 'utf8').trim()
    return value.length >= 32 ? value : undefined
  } catch {
    return undefined
  }
}
