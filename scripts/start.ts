// Built and started by scripts/start.mjs. npm start: build the app when its sources are newer than
// the build, then serve the app, the API and the chat from one origin. npm run dev: the same backend
// with Vite's hot reload in front.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings } from '../server/settings'
import { startFailure, startServer } from '../server/main'

function newestChange(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

function buildIsStale(root: string, dist: string): boolean {
  const built = join(dist, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/firstScreen.ts', 'scripts/themeTokens.ts', 'package-lock.json'].map((p) => join(root, p)).filter(existsSync)
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs
}

async function main(root: string, dev: boolean) {
  const settings = loadSettings()
  const dist = join(root, 'dist')
  if (!dev && buildIsStale(root, dist)) {
    console.log('Building the app...')
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn' })
  }
  const devPort = Number(process.env.DEV_PORT ?? 5173)
  // In development the app's origin is Vite's, which passes /files on to the backend: pictures are named there.
  const publicUrl = settings.publicUrl ?? (dev ? `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${devPort}` : undefined)
  let server
  try {
    server = await startServer({ ...settings, publicUrl, staticDir: dev ? undefined : dist })
  } catch (error) {
    console.error(startFailure(error, settings.port))
    process.exit(1)
  }
  let address = server.url
  if (dev) {
    const { createServer } = await import('vite')
    process.env.BRENVALE_BACKEND = server.url
    const vite = await createServer({ root, server: { host: settings.host, port: devPort, strictPort: true } })
    await vite.listen()
    address = vite.resolvedUrls?.local[0] ?? address
  }
  console.log('')
  console.log(`  Brenvale is running at ${address}  (open it at phone size, e.g. 390 x 844)`)
  console.log(`  API and chat server: ${server.url}`)
  console.log(`  Demo account: ${settings.demoEmail} or phone ${settings.demoPhone}, password ${settings.demoPassword}`)
  console.log('')
  const running = server
  const stop = () => void running.close().finally(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.once('SIGHUP', stop)
  // npm passes on SIGINT and SIGTERM but not every signal; a server left without its parent stops too
  const parent = process.ppid
  setInterval(() => process.ppid !== parent && stop(), 1000).unref()
}

export function run({ root, dev }: { root: string; dev: boolean }): Promise<void> {
  return main(root, dev).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
