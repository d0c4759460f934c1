// npm start / npm run dev. The server is compiled once into build/server (again only when one of
// the files it was built from changed) and runs in plain node: compiling TypeScript at every start
// cost most of a second.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = join(import.meta.dirname, '..')
const out = join(root, 'build/server/start.js')
const inputsFile = join(root, 'build/server/inputs.json')

function stale() {
  if (!existsSync(out) || !existsSync(inputsFile)) return true
  const built = statSync(out).mtimeMs
  const inputs = [...JSON.parse(readFileSync(inputsFile, 'utf8')), 'package-lock.json', 'scripts/start.mjs']
  return inputs.some((file) => !existsSync(join(root, file)) || statSync(join(root, file)).mtimeMs > built)
}

if (stale()) {
  const { build } = await import('esbuild')
  mkdirSync(dirname(out), { recursive: true })
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['scripts/start.ts'],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // the native driver and the app's build tool stay in node_modules; the rest loads faster bundled
    external: ['better-sqlite3', 'vite'],
    // bundled CommonJS packages call require
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    metafile: true,
    logLevel: 'warning',
  })
  // packages change only with package-lock.json, which is checked as well
  const sources = Object.keys(result.metafile.inputs).filter((file) => !file.startsWith('node_modules/'))
  writeFileSync(inputsFile, JSON.stringify(sources))
}

const { run } = await import(pathToFileURL(out).href)
await run({ root, dev: process.argv.includes('--dev') })
