import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { firstScreenScript, pageFiles, type BuiltChunk } from './firstScreen'

const chunk = (fileName: string, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({ fileName, imports: [], css: [], isEntry: false, ...extra })

const CHUNKS = [
  chunk('assets/app.js', { isEntry: true, imports: ['assets/vue.js'], css: ['assets/app.css'] }),
  chunk('assets/vue.js'),
  chunk('assets/pageIndex.js', { facadeModuleId: '/r/src/pageIndex.ts', imports: ['assets/app.js'] }),
  chunk('assets/login.js', { facadeModuleId: '/r/src/pages/login/login.ts', imports: ['assets/vue.js', 'assets/forms.js'] }),
  chunk('assets/login-view.js', { facadeModuleId: '/r/src/pages/login/login.vue', imports: ['assets/app.js'], css: ['assets/login.css', 'assets/app.css'] }),
  chunk('assets/forms.js', { css: ['assets/forms.css'] }),
  chunk('assets/cropper.js', { facadeModuleId: 'C:\\r\\src\\components\\avatar-cropper\\avatar-cropper.vue', imports: ['assets/forms.js'] }),
  chunk('assets/part.js', { facadeModuleId: '/r/src/pages/login/parts/Sheet.vue' }),
]

/** Runs the script on an address and returns the links it added. */
function linksFor(hash: string): { rel: string; as?: string; href: string; crossOrigin: string }[] {
  const head: { rel: string; href: string; crossOrigin: string }[] = []
  const document = { createElement: () => ({}), head: { appendChild: (link: (typeof head)[number]) => head.push(link) } }
  runInNewContext(firstScreenScript(pageFiles(CHUNKS), '/'), { location: { hash }, document })
  return head.map((link) => ({ ...link }))
}

describe('the first page asked for beside the entry', () => {
  it("names the table of pages, a page's chunks, what they import and their styles, beyond what the entry loads", () => {
    const { names, routes } = pageFiles(CHUNKS)
    expect(routes['pages/login/login']!.map((i) => names[i])).toEqual(['assets/pageIndex.js', 'assets/login.js', 'assets/forms.js', 'assets/login-view.js', 'assets/forms.css', 'assets/login.css'])
    expect(routes['components/avatar-cropper/avatar-cropper']!.map((i) => names[i])).toEqual(['assets/pageIndex.js', 'assets/cropper.js', 'assets/forms.js', 'assets/forms.css'])
    // shared files are named once; a page's parts are no route
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(routes)).toHaveLength(2)
  })

  it('preloads the scripts as modules and the styles as styles, for the route in the address', () => {
    expect(linksFor('#/pages/login/login?from=mail')).toEqual([
      { rel: 'modulepreload', href: '/assets/pageIndex.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/login.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/forms.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/login-view.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/forms.css', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/login.css', crossOrigin: '' },
    ])
  })

  it.each(['', '#/', '#/pages/home/home', '#/pages/nowhere/nowhere', '#/constructor', '#/__proto__', '#/../../etc/passwd'])('asks for nothing on %j', (hash) => {
    expect(linksFor(hash)).toEqual([])
  })
})
