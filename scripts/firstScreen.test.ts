/*
 * Checks the per-route file table that pageFiles builds from a small fixed list of chunks, and the
 * script that firstScreenScript generates from that table. The script runs in a new VM context
 * with plain objects as location, document and self, and linksFor collects the links it appends to
 * the head. One check also reads src/routes.ts from disk.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { firstScreenScript, IMPORT_GLOBAL, pageFiles, PRELOAD_GLOBAL, type BuiltChunk } from './firstScreen'
import { PAGE_PAIR } from './pagePairs'

const chunk = (fileName: string, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({ fileName, imports: [], css: [], isEntry: false, ...extra })

/**
 * PAGE_PAIR has to come first, because pageFiles anchors its pattern there and takes what follows
 * /src/ as the route: page('pages/login/login') yields pages/login/login.
 */
const page = (route: string) => `${PAGE_PAIR}/r/src/${route}`

/**
 * app.js is the entry and pulls in vue.js, so those two and app.css are left out of each route's
 * list. The cropper's id has backslashes to show that they are normalised before matching.
 */
const CHUNKS = [
  chunk('assets/app.js', { isEntry: true, imports: ['assets/vue.js'], css: ['assets/app.css'] }),
  chunk('assets/vue.js'),
  chunk('assets/home.js', { facadeModuleId: page('pages/home/home'), imports: ['assets/vue.js'] }),
  chunk('assets/chat-client.js', { facadeModuleId: '/r/src/chat/socketChat.ts', imports: ['assets/app.js'] }),
  chunk('assets/chat.js', { facadeModuleId: page('pages/TUI-Chat/chat') }),
  chunk('assets/pageIndex.js', { facadeModuleId: '/r/src/pageIndex.ts', imports: ['assets/app.js'] }),
  chunk('assets/login.js', { facadeModuleId: page('pages/login/login'), imports: ['assets/vue.js', 'assets/forms.js'], css: ['assets/login.css', 'assets/app.css'] }),
  chunk('assets/forms.js', { css: ['assets/forms.css'] }),
  // a page whose model and view sit in a chunk they share with other modules: its own chunk only re-exports them
  chunk('assets/cropper.js', { facadeModuleId: page('components/avatar-cropper/avatar-cropper').replace(/\//g, '\\'), imports: ['assets/shared.js'] }),
  chunk('assets/shared.js', { imports: ['assets/forms.js'] }),
  chunk('assets/part.js', { facadeModuleId: '/r/src/pages/login/parts/Sheet.vue' }),
  chunk('assets/part-page.js', { facadeModuleId: page('pages/login/parts/Sheet') }),
]

const OPTIONS = { alsoFor: [{ module: /\/src\/chat\/socketChat\.ts$/, routes: /^pages\/TUI-/ }] }

type Link = { rel: string; as?: string; href: string; crossOrigin: string }

/** Runs the script on an address and returns the links it added, or the addresses of those it adds for a page opened later. */
function linksFor(hash: string): Link[]
function linksFor(hash: string, later: string): string[]
function linksFor(hash: string, later?: string): Link[] | string[] {
  const head: Link[] = []
  const document = { createElement: () => ({}), head: { appendChild: (link: Link) => head.push(link) } }
  const self: Record<string, (route: string) => void> = {}
  // No early options are passed, so the script needs neither localStorage nor fetch. Its
  // stylesheet promises stay pending, as no load event fires, but the preload call does not wait
  // for them.
  runInNewContext(firstScreenScript(pageFiles(CHUNKS, OPTIONS), '/', 'pages/home/home'), { location: { hash }, document, self, Promise })
  const first = head.map((link) => ({ ...link }))
  if (later === undefined) return first
  // Emptying the head leaves the script's own record of requested files intact, so the later call
  // adds only what is new.
  head.length = 0
  self[PRELOAD_GLOBAL]!(later)
  return head.map((link) => link.href)
}

describe('the first page asked for beside the entry', () => {
  it("names a page's chunks, what they import and their styles, beyond what the entry loads", () => {
    const { names, routes } = pageFiles(CHUNKS, OPTIONS)
    // The closure is login.js, vue.js, forms.js; vue.js and app.css drop out as the entry's. The
    // cropper's and home routes are indexed earlier, so this list is stored as 5, 2, 6, 3.
    expect(routes['pages/login/login']!.map((i) => names[i])).toEqual(['assets/login.js', 'assets/forms.js', 'assets/login.css', 'assets/forms.css'])
    // a page whose modules sit in a shared chunk gets that chunk with its own
    expect(routes['components/avatar-cropper/avatar-cropper']!.map((i) => names[i])).toEqual(['assets/cropper.js', 'assets/shared.js', 'assets/forms.js', 'assets/forms.css'])
    // a route named for a module gets it too
    expect(routes['pages/TUI-Chat/chat']!.map((i) => names[i])).toEqual(['assets/chat.js', 'assets/chat-client.js'])
    // shared files are named once; a page's parts are no route
    expect(new Set(names).size).toBe(names.length)
    // Plain sort() compares code units, so the capital T puts TUI-Chat before home.
    expect(Object.keys(routes).sort()).toEqual(['components/avatar-cropper/avatar-cropper', 'pages/TUI-Chat/chat', 'pages/home/home', 'pages/login/login'])
  })

  it('preloads the scripts as modules and applies the styles, for the route in the address', () => {
    // The script sets crossOrigin on modulepreload links only, so it reads undefined on the
    // stylesheets.
    expect(linksFor('#/pages/login/login?from=mail').map(({ rel, href, crossOrigin }) => ({ rel, href, crossOrigin }))).toEqual([
      { rel: 'modulepreload', href: '/assets/login.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/forms.js', crossOrigin: '' },
      { rel: 'stylesheet', href: '/assets/login.css', crossOrigin: undefined },
      { rel: 'stylesheet', href: '/assets/forms.css', crossOrigin: undefined },
    ])
  })

  it("names each route's own chunk first, the one the app imports through the page's table", () => {
    // The import function loads the file at a route's first index, so a shared chunk in that place
    // would hand the app the wrong module.
    const { names, routes } = pageFiles(CHUNKS, OPTIONS)
    expect(Object.fromEntries(Object.entries(routes).map(([route, files]) => [route, names[files[0]!]]))).toEqual({
      'components/avatar-cropper/avatar-cropper': 'assets/cropper.js',
      'pages/TUI-Chat/chat': 'assets/chat.js',
      'pages/home/home': 'assets/home.js',
      'pages/login/login': 'assets/login.js',
    })
  })

  it.each(['', '#/', '#/pages/home/home'])('asks for the home tab on %j', (hash) => {
    expect(linksFor(hash).map((link) => link.href)).toEqual(['/assets/home.js'])
  })

  // Plain objects inherit constructor and __proto__, so a lookup without the own-key check would
  // find a value that is no list of files.
  it.each(['#/pages/nowhere/nowhere', '#/constructor', '#/__proto__', '#/../../etc/passwd'])('asks for nothing on %j', (hash) => {
    expect(linksFor(hash)).toEqual([])
  })

  it('asks for a page opened later, leaving out what was asked for already', () => {
    // The cropper's route also lists forms.js and forms.css, but the login page has already
    // requested both.
    expect(linksFor('#/pages/login/login', 'components/avatar-cropper/avatar-cropper')).toEqual(['/assets/cropper.js', '/assets/shared.js'])
    expect(linksFor('#/pages/login/login', 'toString')).toEqual([])
    // the app asks through the same name
    expect(readFileSync(join(import.meta.dirname, '../src/routes.ts'), 'utf8')).toContain(`${IMPORT_GLOBAL}?: ImportPage`)
  })
})
