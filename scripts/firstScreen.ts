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

export interface PageFilesOptions {
  /** modules (matched on their source path) that some routes use on their first screen, and those routes */
  alsoFor?: { module: RegExp; routes: RegExp }[]
}

const sourceOf = (chunk: BuiltChunk) => (chunk.facadeModuleId ?? '').replace(/\\/g, '/')

/**
 * For each page, the files that the browser fetches beyond the entry's when the page opens: the
 * page's model's and view's chunks, what they import, their styles, and any module named for the
 * route in `alsoFor`. Names are given once and routes point at them by index, which keeps the table small.
 */
export function pageFiles(chunks: BuiltChunk[], options: PageFilesOptions = {}): { names: string[]; routes: Record<string, number[]> } {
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

  const pages = new Map<string, string[]>()
  for (const chunk of chunks) {
    const route = PAGE_MODULE.exec(sourceOf(chunk))?.[1]
    if (route && !route.includes('/parts/') && !entry.has(chunk.fileName)) pages.set(route, [...(pages.get(route) ?? []), chunk.fileName])
  }
  const extras = (options.alsoFor ?? []).map(({ module, routes }) => ({ routes, files: chunks.filter((c) => module.test(sourceOf(c))).map((c) => c.fileName) }))
  const names: string[] = []
  const index = (file: string) => (names.includes(file) ? names.indexOf(file) : names.push(file) - 1)
  const routes: Record<string, number[]> = {}
  for (const [route, files] of [...pages].sort(([a], [b]) => a.localeCompare(b))) {
    const own = [...files, ...extras.filter((extra) => extra.routes.test(route)).flatMap((extra) => extra.files)]
    const scripts = [...closure(own)].filter((file) => !entry.has(file))
    const styles = [...stylesOf(scripts)].filter((file) => !entryStyles.has(file))
    routes[route] = [...scripts, ...styles].map(index)
  }
  return { names, routes }
}

/** The global through which the app asks for a page's files before it imports the page. */
export const PRELOAD_GLOBAL = '__brenvalePreloadPage'

/**
 * A small classic script written into the page: it reads the route from the address and asks at
 * once for that page's files, which the entry would otherwise find only once it has run, and it
 * leaves a function that does the same for each page opened later. A route is looked up as an own
 * key of the table, never used as a path; the address without a route is the home tab's.
 */
export function firstScreenScript(table: { names: string[]; routes: Record<string, number[]> }, base: string, homeRoute: string): string {
  return `(function(){var n=${JSON.stringify(table.names)},r=${JSON.stringify(table.routes)},d=document,s={};function p(h){(Object.prototype.hasOwnProperty.call(r,h)?r[h]:[]).forEach(function(i){var f=n[i],l;if(s[f])return;s[f]=1;l=d.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=${JSON.stringify(base)}+f;d.head.appendChild(l)})}self.${PRELOAD_GLOBAL}=p;p(location.hash.replace(/^#\\/?/,"").split("?")[0]||${JSON.stringify(homeRoute)})})();`
}

/** The policy's source for an inline script: its digest. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
