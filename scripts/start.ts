// npm start: build the app when its sources are newer than the build, then serve the app, the API
// and the chat from one origin. npm run dev: the same backend with Vite's hot reload in front.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings } from '../server/settings'
import { startServer } from '../server/main'

const root = join(import.meta.dirname, '..')
const dev = process.argv.includes('--dev')

function newestChange(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

function buildIsStale(dist: string): boolean {
  const built = join(dist, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => join(root, p)).filter(existsSync)
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs
}

async function main() {
  const settings = loadSettings()
  const dist = join(root, 'dist')
  if (!dev && buildIsStale(dist)) {
    console.log('Building the app...')
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn' })
  }
  const devPort = Number(process.env.DEV_PORT ?? 5173)
  // In development the app's origin is Vite's, which passes /files on to the backend: pictures are named there.
  const publicUrl = settings.publicUrl ?? (dev ? `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${devPort}` : undefined)
  const server = await startServer({ ...settings, publicUrl, staticDir: dev ? undefined : dist })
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
  const stop = () => void server.close().finally(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
