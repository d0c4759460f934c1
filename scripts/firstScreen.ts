import { createHash } from 'node:crypto'

/** What the build says of one chunk: its file, the chunks it imports statically, its styles. */
export interface BuiltChunk {
  fileName: string
  imports: string[]
  css: string[]
  isEntry: boolean
  /** the source module the chunk stands for, when it is a page's model or view */
  facadeModuleId?: string | null
}

const PAGE_MODULE = /\/src\/((?:pages|components)\/.+)\.(?:ts|vue)$/

/**
 * For each page, the files that the browser fetches beyond the entry's when the page opens by its
 * address: the table of pages, the page's model's and view's chunks, what they import, and their styles. Names are given once and routes
 * point at them by index, which keeps the table small.
 */
export function pageFiles(chunks: BuiltChunk[], table = /\/src\/pageIndex\.ts$/): { names: string[]; routes: Record<string, number[]> } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (files: string[], into = new Set<string>()) => {
    const visit = (file: string) => {
      if (into.has(file)) return
      into.add(file)
      byFile.get(file)?.imports.forEach(visit)
    }
    files.forEach(visit)
    return into
  }
  const stylesOf = (files: Iterable<string>) => new Set([...files].flatMap((file) => byFile.get(file)?.css ?? []))
  const entry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const entryStyles = stylesOf(entry)

  // the table of pages, which the entry reads before it can load any page but its own
  const tableFiles = chunks.filter((c) => table.test((c.facadeModuleId ?? '').replace(/\\/g, '/'))).map((c) => c.fileName)
  const pages = new Map<string, string[]>()
  for (const chunk of chunks) {
    const route = PAGE_MODULE.exec((chunk.facadeModuleId ?? '').replace(/\\/g, '/'))?.[1]
    if (route && !route.includes('/parts/') && !entry.has(chunk.fileName)) pages.set(route, [...(pages.get(route) ?? []), chunk.fileName])
  }
  const names: string[] = []
  const index = (file: string) => (names.includes(file) ? names.indexOf(file) : names.push(file) - 1)
  const routes: Record<string, number[]> = {}
  for (const [route, files] of [...pages].sort(([a], [b]) => a.localeCompare(b))) {
    const scripts = [...closure([...tableFiles, ...files])].filter((file) => !entry.has(file))
    const styles = [...stylesOf(scripts)].filter((file) => !entryStyles.has(file))
    routes[route] = [...scripts, ...styles].map(index)
  }
  return { names, routes }
}

/**
 * A small classic script that the page loads beside the entry: it reads the route from the address
 * and asks at once for that page's files, which the entry would otherwise find only once it runs.
 * The route is looked up as an own key of the table, never used as a path.
 */
export function firstScreenScript(table: { names: string[]; routes: Record<string, number[]> }, base: string): string {
  return `(function(){var n=${JSON.stringify(table.names)},r=${JSON.stringify(table.routes)},h=location.hash.replace(/^#\\/?/,"").split("?")[0],d=document;(Object.prototype.hasOwnProperty.call(r,h)?r[h]:[]).forEach(function(i){var f=n[i],l=d.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=${JSON.stringify(base)}+f;d.head.appendChild(l)})})();\n`
}

export const scriptName = (code: string) => `assets/first-screen-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
