/*
 * Builds the app and starts one server for the browser tests, on a fresh temporary folder that is
 * removed at the end. Port 0 lets the system pick a free port, so the address is provided to the
 * tests after the server is up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from '../server/main'
import { loadSettings } from '../server/settings'
import { E2E_DIST } from './paths'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
    chatSecret: string
  }
}

let server: RunningServer | undefined
let dataDir: string | undefined

export async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..')
  const outDir = E2E_DIST
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir } })
  dataDir = mkdtempSync(join(tmpdir(), 'brenvale-e2e-'))
  const settings = loadSettings({ LOGIN_ADDRESS_ATTEMPTS: '1000', CHAT_BOT: 'off' })
  server = await startServer({ ...settings, port: 0, dataDir, dbPath: join(dataDir, 'e2e.sqlite'), staticDir: outDir })
  project.provide('chatSecret', server.settings.chatSecret)
  project.provide('baseUrl', server.url)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  // The server closes before its folder goes; the checks cover a setup that stopped half-way.
  await server?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
