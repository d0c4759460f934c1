import { createHmac, timingSafeEqual } from 'node:crypto'

/** A chat user signature: who it is for, until when, and an HMAC of both made with the server's secret. */
export function signUserSig(secret: string, userID: string, ttlSeconds: number, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ u: userID, e: Math.floor(now / 1000) + ttlSeconds })).toString('base64url')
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
