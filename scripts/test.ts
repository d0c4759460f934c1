// npm test: unit and view tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process'
import { CHROMIUM_MISSING, findChromium } from './chromium'

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('npx', ['vitest', 'run'])
if (!findChromium()) {
  console.error(`\nThe browser tests need Chromium. ${CHROMIUM_MISSING}`)
  process.exit(1)
}
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'])
