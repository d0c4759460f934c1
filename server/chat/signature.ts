import type Database from 'better-sqlite3'
import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A chat user signature: who it is for, until when, the user's signature generation when it was
 * issued, and an HMAC of these made with the server's secret.
 */
export function signUserSig(secret: string, userID: string, ttlSeconds: number, now = Date.now(), generation = 0): string {
  const body = Buffer.from(JSON.stringify({ u: userID, e: Math.floor(now / 1000) + ttlSeconds, g: generation })).toString('base64url')
  return `${body}.${mac(secret, body)}`
}

/** True when the signature is genuine, unexpired and made for that user. */
export function verifyUserSig(secret: string, userSig: unknown, userID: unknown, now = Date.now()): boolean {
  if (typeof userSig !== 'string' || typeof userID !== 'string' || userSig.length > 2048) return false
  const [body, given] = userSig.split('.')
  if (!body || !given) return false
  const expected = Buffer.from(mac(secret, body))
  const actual = Buffer.from(given)
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return false
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { u?: unknown; e?: unknown }
    return claims.u === userID && typeof claims.e === 'number' && claims.e * 1000 > now
  } catch {
    return false
  }
}

function mac(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

/** Like verifyUserSig, but tells a genuine signature that ran out from one that was never valid. */
export function inspectUserSig(secret: string, userSig: unknown, userID: unknown, now = Date.now()): 'ok' | 'expired' | 'invalid' {
  if (verifyUserSig(secret, userSig, userID, now)) return 'ok'
  // Genuine for this user but refused: the only remaining reason is the expiry.
  if (verifyUserSig(secret, userSig, userID, 0)) return 'expired'
  return 'invalid'
}

/** When a genuine signature for this user runs out (ms since the epoch); undefined when it is not genuine. */
export function userSigExpiry(secret: string, userSig: unknown, userID: unknown): number | undefined {
  if (!verifyUserSig(secret, userSig, userID, 0)) return undefined
  const claims = JSON.parse(Buffer.from((userSig as string).split('.')[0], 'base64url').toString('utf8')) as { e: number }
  return claims.e * 1000
}

/** The generation a genuine signature was issued in (0 for one made before generations were kept). */
export function userSigGeneration(userSig: string): number {
  try {
    const claims = JSON.parse(Buffer.from(userSig.split('.')[0] ?? '', 'base64url').toString('utf8')) as { g?: unknown }
    return typeof claims.g === 'number' && Number.isSafeInteger(claims.g) ? claims.g : 0
  } catch {
    return 0
  }
}

/**
 * Per user, the generation that signatures must carry to sign in. Signing out, a password reset and
 * the deletion move it on, which ends every signature issued before; kept in the database, so a
 * restart brings none of them back.
 */
export class SignatureGenerations {
  private readonly s

  constructor(db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS chat_signature_generations (user_id TEXT PRIMARY KEY, generation INTEGER NOT NULL)')
    this.s = {
      get: db.prepare('SELECT generation FROM chat_signature_generations WHERE user_id = ?'),
      bump: db.prepare(
        `INSERT INTO chat_signature_generations (user_id, generation) VALUES (?, 1)
         ON CONFLICT (user_id) DO UPDATE SET generation = generation + 1`,
      ),
    }
  }

  current(userID: string): number {
    return (this.s.get.get(userID) as { generation: number } | undefined)?.generation ?? 0
  }

  /** Ends every signature of the user issued so far. */
  endAll(userID: string): void {
    this.s.bump.run(userID)
  }

  /** True when a genuine signature was issued before the user's latest sign-out, reset or deletion. */
  revoked(userID: string, userSig: string): boolean {
    return userSigGeneration(userSig) < this.current(userID)
  }
}
