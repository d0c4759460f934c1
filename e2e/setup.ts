import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from '../server/main'
import { loadSettings } from '../server/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

let server: RunningServer | undefined
let dataDir: string | undefined

export async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..')
  const outDir = join(root, 'dist')
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir } })
  dataDir = mkdtempSync(join(tmpdir(), 'brenvale-e2e-'))
  server = await startServer({ ...loadSettings({}), port: 0, dataDir, dbPath: join(dataDir, 'e2e.sqlite'), staticDir: outDir, chatBot: false } as ReturnType<typeof loadSettings>)
  project.provide('baseUrl', server.url)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  await server?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
