// npm run cap:sync: builds the app, writes the version and permission texts into the native
// projects and copies the build in. Needs no network; pod install is skipped where CocoaPods is missing.
import { spawnSync } from 'node:child_process'
import { loadEnv } from 'vite'
import { applyNativeSettings } from './nativeSettings'

const root = process.cwd()

function run(script: string, args: string[]) {
  const result = spawnSync(process.execPath, [script, ...args], { stdio: 'inherit', cwd: root })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// the phone serves the app from its own origin, where there is no backend and no chat server
const env = { ...loadEnv('production', root, 'VITE_'), ...process.env }
for (const name of ['VITE_API_BASE_URL', 'VITE_CHAT_URL']) {
  if (!env[name]) console.warn(`${name} is not set: a phone build finds no backend at its own origin (see "On a phone" in the README)`)
}

run('node_modules/vite/bin/vite.js', ['build'])
const changed = applyNativeSettings(root)
if (changed.length) console.log(`wrote the version and permission texts into ${changed.join(', ')}`)
run('node_modules/@capacitor/cli/bin/capacitor', ['sync', ...process.argv.slice(2)])
