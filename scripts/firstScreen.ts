import { createHash } from 'node:crypto'
import { PAGE_PAIR } from './pagePairs'

/** What the build says of one chunk: its file, the chunks it imports statically, its styles. */
export interface BuiltChunk {
  fileName: string
  imports: string[]
  css: string[]
  isEntry: boolean
  /** the source module the chunk stands for, when it is a page's */
  facadeModuleId?: string | null
}

// a page's module, its model beside its view (scripts/pagePairs.ts)
const PAGE_MODULE = new RegExp(`^${PAGE_PAIR}.*/src/((?:pages|components)/.+)$`)

export interface PageFilesOptions {
  /** modules (matched on their source path) that some routes use on their first screen, and those routes */
  alsoFor?: { module: RegExp; routes: RegExp }[]
}

const sourceOf = (chunk: BuiltChunk) => (chunk.facadeModuleId ?? '').replace(/\\/g, '/')

/**
 * For each page, the files that the browser fetches beyond the entry's when the page opens: the
 * page's chunk, what it imports, their styles, and any module named for the route in `alsoFor`.
 * Names are given once and routes point at them by index, which keeps the table small.
 */
export interface PageTable {
  names: string[]
  /** each route's files, as indexes into the names: first the route's own chunk, the one the app imports */
  routes: Record<string, number[]>
}

export function pageFiles(chunks: BuiltChunk[], options: PageFilesOptions = {}): PageTable {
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

  const pages = new Map<string, string>()
  for (const chunk of chunks) {
    const route = PAGE_MODULE.exec(sourceOf(chunk))?.[1]
    if (route && !route.includes('/parts/') && !entry.has(chunk.fileName)) pages.set(route, chunk.fileName)
  }
  const extras = (options.alsoFor ?? []).map(({ module, routes }) => ({ routes, files: chunks.filter((c) => module.test(sourceOf(c))).map((c) => c.fileName) }))
  const names: string[] = []
  const index = (file: string) => (names.includes(file) ? names.indexOf(file) : names.push(file) - 1)
  const routes: Record<string, number[]> = {}
  for (const [route, file] of [...pages].sort(([a], [b]) => a.localeCompare(b))) {
    const own = [file, ...extras.filter((extra) => extra.routes.test(route)).flatMap((extra) => extra.files)]
    const scripts = [...closure(own)].filter((name) => !entry.has(name))
    const styles = [...stylesOf(scripts)].filter((name) => !entryStyles.has(name))
    // the closure starts with the page's own chunk
    routes[route] = [...scripts, ...styles].map(index)
  }
  return { names, routes }
}

/** What the page's script needs to send a page's first requests early (src/shell/earlyRequests.ts). */
export interface EarlyOptions {
  requests: Readonly<Record<string, readonly (readonly unknown[])[]>>
  /** the backend's origin, as the app's client joins it ('' for the page's own) */
  apiBase: string
  /** where the web app keeps the seller's token */
  tokenKey: string
  global: string
}

/**
 * Sends the route's early requests as the app's client would (same address, fields, headers), and
 * keeps each answer for the app to take once under the request's key.
 */
function earlyPart(early: EarlyOptions): string {
  return `var E=${JSON.stringify(early.requests)},B=${JSON.stringify(early.apiBase.replace(/\/+$/, ''))},m={},q={},a;self.${early.global}=function(k){var v=m[k];delete m[k];return v};function dc(t){try{return decodeURIComponent(t.replace(/\\+/g," "))}catch(x){return t}}if(at>=0)h.slice(at+1).split("&").forEach(function(x){if(!x)return;var e=x.indexOf("=");q[dc(e<0?x:x.slice(0,e))]=e<0?"":dc(x.slice(e+1))});try{a=JSON.parse(localStorage.getItem(${JSON.stringify(early.tokenKey)}))}catch(x){}function pic(s,d){var f=s.firstPicture&&d&&d[0]&&d[0][s.firstPicture],l;if(typeof f!=="string"||!/^(https?:)?\\/\\//.test(f)&&f.charAt(0)!=="/")return;l=document.createElement("link");l.rel="preload";l.as="image";l.href=f;l.fetchPriority="high";document.head.appendChild(l)}function send(s,d){var p={},u=[],k,v,g=s.method==="GET",b;for(k in s.params||{}){v=s.params[k];if(v&&typeof v==="object"){v=own(v,"query")?(own(q,v.query)?q[v.query]:void 0):d&&typeof d==="object"&&own(d,v.answer)?d[v.answer]:void 0;if(v===void 0||v===null||typeof v==="object")return}p[k]=v;u.push(encodeURIComponent(k)+"="+encodeURIComponent(String(v)))}var url=B+s.path+(g&&u.length?"?"+u.join("&"):"");b=g?void 0:JSON.stringify(p);return m[s.method+" "+url+" "+a+" "+(b||"")]=fetch(url,{method:s.method,headers:{Authorization:a,"Content-Type":"application/json","accept-language":"en-US"},body:b}).then(function(r){return r.text().then(function(t){return{status:r.status,body:t}})})}if(typeof a==="string"&&a&&typeof fetch==="function"&&own(E,rt))E[rt].forEach(function(c){var i=0;(function n(d){var s=c[i++],p;if(!s)return;p=send(s,d);if(p)p.then(function(r){var j;try{j=JSON.parse(r.body)}catch(x){return}if(j&&j.code===200&&j.data!==void 0&&j.data!==null){pic(s,j.data);n(j.data)}},function(){})})()});`
}

/** The globals through which the app asks for a page's files, and imports a page with its styles applied. */
export const PRELOAD_GLOBAL = '__brenvalePreloadPage'
export const IMPORT_GLOBAL = '__brenvaleImportPage'

/**
 * A small classic script written into the page: it reads the route from the address and asks at
 * once for that page's files, which the entry would otherwise find only once it has run, and it
 * leaves a function that does the same for each page opened later. A route is looked up as an own
 * key of the table, never used as a path; the address without a route is the home tab's.
 */
export function firstScreenScript(table: PageTable, base: string, homeRoute: string, early?: EarlyOptions): string {
  const baseText = JSON.stringify(base)
  // the route and its query, read from the address once: the address without a route is the home tab's
  return `(function(){function own(o,k){return Object.prototype.hasOwnProperty.call(o,k)}var h=location.hash.replace(/^#\\/?/,""),at=h.indexOf("?"),rt=(at<0?h:h.slice(0,at))||${JSON.stringify(homeRoute)};${early ? earlyPart(early) : ''}var n=${JSON.stringify(table.names)},r=${JSON.stringify(table.routes)},d=document,s={},c={};function p(h){var w=[];(own(r,h)?r[h]:[]).forEach(function(i){var f=n[i],l;if(/\\.css$/.test(f)){if(!c[f]){l=d.createElement("link");l.rel="stylesheet";l.href=${baseText}+f;c[f]=new Promise(function(ok){l.onload=l.onerror=function(){ok()}});d.head.appendChild(l)}w.push(c[f]);return}if(s[f])return;s[f]=1;l=d.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=${baseText}+f;d.head.appendChild(l)});return w}self.${PRELOAD_GLOBAL}=p;self.${IMPORT_GLOBAL}=function(h){if(!own(r,h))return;var w=p(h);return Promise.all([import(${baseText}+n[r[h][0]])].concat(w)).then(function(x){return x[0]})};p(rt)})();`
}

/** The policy's source for an inline script: its digest. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
