// npm run ops -- <command> [args]: runs an operator command on the development server that is running
// (npm start) with the same HOST, PORT and BRENVALE_DATA_DIR.
import { callOps } from '../server/ops/client'
import { loadSettings } from '../server/settings'

async function main() {
  const [command = 'help', ...args] = process.argv.slice(2)
  const settings = loadSettings()
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
  const result = await callOps({ baseUrl, dataDir: settings.dataDir }, command, args)
  console.log(typeof result === 'string' ? result : JSON.stringify(result, null, 2))
}

main().catch((error: unknown) => {
  const cause = error instanceof Error && (error as { cause?: { code?: string } }).cause?.code
  console.error(cause === 'ECONNREFUSED' ? 'No development server is running there: start it with npm start.' : error instanceof Error ? error.message : error)
  process.exit(1)
})
