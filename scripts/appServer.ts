// npm start's own server (built app, API, chat) on a free port with a throw-away data folder, for
// the scripts that measure what a seller gets.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
export const DEMO = { email: 'demo@brenvale.test', password: 'Brenvale#2026' }
/** where the app keeps the bearer token */
export const TOKEN_KEY = 'brenvale:Authorization'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * The app is built afresh as npm start builds it: the browser tests write their own build (under
 * NODE_ENV=test, with Vue's development code) into the same folder, and it would pass for current.
 */
export async function startApp(dataDir: string, settings: Record<string, string> = {}) {
  const port = await freePort()
  rmSync(join(root, 'dist/index.html'), { force: true })
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', PORT: String(port), BRENVALE_DATA_DIR: dataDir, CHAT_BOT: 'off', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Brenvale is running at')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it served:\n${out}`)))
  })
  return { origin: `http://127.0.0.1:${port}`, dist: join(root, 'dist'), stop: () => child.kill('SIGTERM') }
}

export async function signIn(origin: string): Promise<string> {
  const response = await fetch(`${origin}/BIZ/Seller/loginByEmail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Mail: DEMO.email, Password: createHash('md5').update(DEMO.password).digest('hex') }),
  })
  const answer = (await response.json()) as { code: number; data?: { token?: string } }
  if (answer.code !== 200 || !answer.data?.token) throw new Error(`the demo seller could not sign in: ${JSON.stringify(answer)}`)
  return answer.data.token
}
