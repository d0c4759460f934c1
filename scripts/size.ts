// npm run size: what each first screen downloads, raw and gzip, beside the budget. A seller lands
// first on the home tab, or on any route opened by its address. That route's page is shown first
// and the home tab made under it afterwards, so its first screen is the entry, the table of pages
// (which finds the route's loader), the page itself, and the chat client when the page talks to
// the chat (the client's code comes with the first chat operation).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

interface Chunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}

const root = join(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'brenvale-size-'))
const HOME = 'pages/home/home'
const BUDGET = { js: 60 * 1024, css: 25 * 1024 }

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

try {
  const modulesOf = new Map<string, string[]>()
  const recordModules: Plugin = {
    name: 'size:modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') modulesOf.set(chunk.fileName, chunk.moduleIds)
    },
  }
  await build({ root, logLevel: 'warn', plugins: [recordModules], build: { outDir, manifest: true, emptyOutDir: true } })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

  /** A chunk with everything it imports statically: what loads when it loads. */
  const closure = (keys: string[], into = new Set<string>()) => {
    const visit = (key: string) => {
      if (into.has(key) || !manifest[key]) return
      into.add(key)
      for (const dep of manifest[key].imports ?? []) visit(dep)
    }
    keys.forEach(visit)
    return into
  }
  const gzipped = new Map<string, { raw: number; gzip: number }>()
  const sizeOf = (file: string) => {
    let size = gzipped.get(file)
    if (!size) {
      const bytes = readFileSync(join(outDir, file))
      gzipped.set(file, (size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }))
    }
    return size
  }
  const total = (files: Iterable<string>) => {
    let raw = 0
    let gzip = 0
    for (const file of new Set(files)) {
      raw += sizeOf(file).raw
      gzip += sizeOf(file).gzip
    }
    return { raw, gzip }
  }
  const measure = (keys: Set<string>) => ({
    js: total([...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'))),
    css: total([...keys].flatMap((k) => manifest[k]!.css ?? [])),
  })

  // a route's page is its model and its view, side by side in its folder
  const pages = new Map<string, string[]>()
  for (const key of Object.keys(manifest)) {
    const match = /^src\/((?:pages|components)\/.+)\.(ts|vue)$/.exec(key)
    if (match && !key.endsWith('.test.ts')) pages.set(match[1]!, [...(pages.get(match[1]!) ?? []), key])
  }
  const entry = closure(Object.keys(manifest).filter((k) => manifest[k]!.isEntry))
  const home = closure(pages.get(HOME) ?? [], new Set(entry))
  const pageTable = closure(['src/pageIndex.ts'], new Set(entry))
  const chatClient = closure(['src/chat/socketChat.ts'])
  const sources = new Map<string, string>()
  // the shell's own subscriptions wait for the client without fetching it
  const talksToChat = (keys: Set<string>) =>
    [...keys].filter((key) => !entry.has(key)).some((key) =>
      (modulesOf.get(manifest[key]!.file) ?? []).some((id) => {
        const path = id.split('?')[0]!
        if (!path.startsWith(join(root, 'src'))) return false
        if (!sources.has(path)) sources.set(path, readFileSync(path, 'utf8'))
        return sources.get(path)!.includes('session.chat')
      }),
    )
  /** the first screen of a route opened by its address */
  const landing = (keys: string[]) => {
    const screen = closure(keys, new Set(pageTable))
    return talksToChat(screen) ? closure([...chatClient], screen) : screen
  }
  const placeholder = Object.keys(manifest).filter((k) => /^src\/app\/(placeholder\.ts|views\/PlaceholderPage\.vue)$/.test(k))

  const screens: { name: string; keys: Set<string> }[] = [{ name: `${HOME} (entry page)`, keys: home }]
  for (const [route, keys] of [...pages].sort(([a], [b]) => a.localeCompare(b))) {
    if (route !== HOME && keys.length === 2) screens.push({ name: route, keys: landing(keys) })
  }
  if (placeholder.length) screens.push({ name: 'a route not built yet (placeholder)', keys: landing(placeholder) })

  const over: string[] = []
  const width = Math.max(...screens.map((s) => s.name.length))
  console.log(`First screens, gzip (budget: JavaScript ${kb(BUDGET.js)}, CSS ${kb(BUDGET.css)} each):`)
  console.log(`  ${'screen'.padEnd(width)}  ${'JavaScript'.padStart(10)}  ${'CSS'.padStart(9)}  verdict`)
  for (const screen of screens) {
    const { js, css } = measure(screen.keys)
    const problems = [js.gzip > BUDGET.js && 'JavaScript', css.gzip > BUDGET.css && 'CSS'].filter(Boolean)
    if (problems.length) over.push(`${screen.name} (${problems.join(' and ')})`)
    console.log(`  ${screen.name.padEnd(width)}  ${kb(js.gzip).padStart(10)}  ${kb(css.gzip).padStart(9)}  ${problems.length ? `OVER budget: ${problems.join(', ')}` : 'within budget'}`)
  }
  const homeSize = measure(home)
  console.log('')
  console.log(`Entry and home tab, raw: JavaScript ${kb(homeSize.js.raw)}, CSS ${kb(homeSize.css.raw)}; chunks: ${[...home].map((k) => manifest[k]!.file).join(', ')}`)
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => !home.has(key) && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => ({ key, ...sizeOf(chunk.file) }))
    .sort((a, b) => b.gzip - a.gzip)
  if (lazy[0]) console.log(`Largest lazy chunk: ${lazy[0].key} (${kb(lazy[0].raw)} raw, ${kb(lazy[0].gzip)} gzip); lazy chunks: ${lazy.length}`)
  console.log('')
  const overJs = over.filter((o) => o.includes('JavaScript')).length
  const overCss = over.filter((o) => o.includes('CSS')).length
  console.log(
    over.length
      ? `Budget NOT met by ${over.length} of ${screens.length} first screens (JavaScript over on ${overJs}, CSS over on ${overCss}).`
      : `Budget met by all ${screens.length} first screens.`,
  )
  process.exitCode = over.length ? 1 : 0
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
