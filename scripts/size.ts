// npm run size: what the first screen downloads (the entry and the home tab), raw and gzip,
// and the largest chunk that loads later.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

interface Chunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}

const root = join(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'brenvale-size-'))
const FIRST_SCREEN_PAGES = ['src/pages/home/home.ts', 'src/pages/home/home.vue', 'src/app/placeholder.ts']
const TARGET = { js: 60 * 1024, css: 25 * 1024 }

try {
  await build({ root, logLevel: 'warn', build: { outDir, manifest: true, emptyOutDir: true } })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const firstScreen = new Set<string>()
  const visit = (key: string) => {
    if (firstScreen.has(key) || !manifest[key]) return
    firstScreen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  for (const key of FIRST_SCREEN_PAGES) visit(key)

  const sizeOf = (file: string) => {
    const bytes = readFileSync(join(outDir, file))
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  }
  const sum = (files: Iterable<string>) => {
    let raw = 0
    let gzip = 0
    for (const file of new Set(files)) {
      const size = sizeOf(file)
      raw += size.raw
      gzip += size.gzip
    }
    return { raw, gzip }
  }
  const keys = [...firstScreen]
  const js = sum(keys.map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))
  const css = sum(keys.flatMap((k) => manifest[k].css ?? []))
  const later = Object.entries(manifest)
    .filter(([key, chunk]) => !firstScreen.has(key) && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => ({ key, ...sizeOf(chunk.file) }))
    .sort((a, b) => b.gzip - a.gzip)

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const verdict = (value: number, target: number) => (value <= target ? `under ${kb(target)}` : `OVER ${kb(target)}`)
  console.log('First screen (entry + home tab):')
  console.log(`  JavaScript  ${kb(js.raw).padStart(9)} raw  ${kb(js.gzip).padStart(9)} gzip  (${verdict(js.gzip, TARGET.js)})`)
  console.log(`  CSS         ${kb(css.raw).padStart(9)} raw  ${kb(css.gzip).padStart(9)} gzip  (${verdict(css.gzip, TARGET.css)})`)
  console.log(`  chunks: ${keys.map((k) => manifest[k].file).join(', ')}`)
  if (later[0]) console.log(`Largest lazy chunk: ${later[0].key} (${kb(later[0].raw)} raw, ${kb(later[0].gzip)} gzip)`)
  console.log(`Lazy chunks: ${later.length}`)
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
