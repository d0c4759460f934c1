/**
 * The server the benchmarks measure: `node scripts/start.mjs`, exactly what `npm start` runs (the app
 * built when stale, the server compiled into build/server and run in plain node), in a process of
 * its own, on a file database in a fresh temporary folder, on a free port.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface BenchServer {
  /** the API and chat origin, e.g. http://127.0.0.1:41234 */
  url: string
  pid: number
  dataDir: string
  dbPath: string
  chatSecret: string
  stop(): Promise<void>
}

const root = join(import.meta.dirname, '..')
const READY = /API and chat server: (http:\/\/\S+)/

export async function startBenchServer(env: Record<string, string> = {}, { readyTimeoutMs = 300_000 } = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvale-bench-'))
  const dbPath = join(dataDir, 'brenvale.sqlite')
  const chatSecret = randomBytes(32).toString('base64url')
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      BRENVALE_DATA_DIR: dataDir,
      BRENVALE_DB_PATH: dbPath,
      CHAT_SECRET: chatSecret,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within ${readyTimeoutMs / 1000} s:\n${output}`)), readyTimeoutMs)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = READY.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout.on('data', read)
    // warnings stay visible; the server's own failures end the run below
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      process.stderr.write(chunk)
    })
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`the server stopped (exit code ${code}) before it was ready:\n${output}`))
    })
  }).catch((error: unknown) => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  return {
    url,
    pid: child.pid!,
    dataDir,
    dbPath,
    chatSecret,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        const forced = setTimeout(() => child.kill('SIGKILL'), 10_000)
        await exited
        clearTimeout(forced)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
