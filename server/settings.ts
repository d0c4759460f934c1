import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { keptSecret } from './keptSecret'

export interface LoginLimits {
  /** failed logins allowed for one account within its window */
  accountFailures: number
  accountWindowMinutes: number
  /** login attempts allowed from one address within its window */
  addressAttempts: number
  addressWindowMinutes: number
}

export interface UploadQuota {
  /** bytes of pictures and files one seller or chat user may upload within a minute */
  bytesPerMinute: number
  /** bytes one seller may keep in order pictures, and one chat user in chat uploads */
  totalBytes: number
  /** a chat upload that no message uses is removed after this long */
  unusedChatUploadMinutes: number
}

export interface ServerSettings {
  host: string
  port: number
  dataDir: string
  dbPath: string
  demoEmail: string
  demoPhone: string
  demoPassword: string
  appVersion: string
  /** When unset, buildServer generates one and keeps it in `${dataDir}/chat-secret`. */
  chatSecret?: string
  chatAppID: number
  serviceUserID: string
  tokenTtlHours: number
  /** a token not used for this long ends before its lifetime is up */
  tokenIdleHours: number
  loginLimits: LoginLimits
  uploadQuota: UploadQuota
  staticDir?: string
  /** The origin in absolute picture URLs; when unset, the address the server listens on. */
  publicUrl?: string
  logLevel: string
  /** buyers and the service desk answer chat messages by themselves (demonstrations) */
  chatBot: boolean
}

/** Settings after start-up: the chat secret is always known. */
export type ResolvedSettings = ServerSettings & { chatSecret: string }

type Env = Record<string, string | undefined>

const MIB = 1024 * 1024

export function loadSettings(env: Env = process.env): ServerSettings {
  const dataDir = text(env, 'BRENVALE_DATA_DIR', '.data')
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir,
    dbPath: text(env, 'BRENVALE_DB_PATH', join(dataDir, 'brenvale.sqlite')),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@brenvale.test'),
    demoPhone: text(env, 'DEMO_PHONE', '8031234567'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Brenvale#2026'),
    appVersion: text(env, 'APP_VERSION', '2.3.0'),
    chatSecret: optional(env, 'CHAT_SECRET'),
    chatAppID: whole(env, 'CHAT_APP_ID', 1400000001, 1, Number.MAX_SAFE_INTEGER),
    serviceUserID: text(env, 'CS_USER_ID', 'brenvale_service'),
    tokenTtlHours: whole(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 366),
    tokenIdleHours: whole(env, 'TOKEN_IDLE_HOURS', 168, 1, 24 * 366),
    loginLimits: {
      accountFailures: whole(env, 'LOGIN_ACCOUNT_FAILURES', 5, 1, 1000),
      accountWindowMinutes: whole(env, 'LOGIN_ACCOUNT_WINDOW_MINUTES', 15, 1, 24 * 60),
      addressAttempts: whole(env, 'LOGIN_ADDRESS_ATTEMPTS', 30, 1, 100000),
      addressWindowMinutes: whole(env, 'LOGIN_ADDRESS_WINDOW_MINUTES', 15, 1, 24 * 60),
    },
    uploadQuota: {
      bytesPerMinute: whole(env, 'UPLOAD_MIB_PER_MINUTE', 60, 1, 100_000) * MIB,
      totalBytes: whole(env, 'UPLOAD_MIB_TOTAL', 1024, 1, 10_000_000) * MIB,
      unusedChatUploadMinutes: whole(env, 'CHAT_UNUSED_UPLOAD_MINUTES', 60, 1, 7 * 24 * 60),
    },
    staticDir: optional(env, 'STATIC_DIR'),
    publicUrl: origin(env, 'PUBLIC_URL'),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    chatBot: text(env, 'CHAT_BOT', 'on') !== 'off',
  }
}

/**
 * The chat secret from the settings, or else the one kept in the data folder (made on first start),
 * or a fresh random one for a throw-away in-memory database.
 */
export function resolveChatSecret(settings: ServerSettings): string {
  if (settings.chatSecret) return settings.chatSecret
  if (settings.dbPath === ':memory:') return randomBytes(32).toString('base64url')
  return keptSecret(join(settings.dataDir, 'chat-secret'))
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

/** An http(s) origin without path; anything else is refused at start rather than built into every picture address. */
function origin(env: Env, name: string): string | undefined {
  const value = optional(env, name)
  if (value === undefined) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an http or https origin such as https://example.com`)
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '')) {
    throw new Error(`${name} must be an http or https origin such as https://example.com`)
  }
  return url.origin
}

function text(env: Env, name: string, fallback: string): string {
  return optional(env, name) ?? fallback
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = optional(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  }
  return n
}
