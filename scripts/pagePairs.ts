import { existsSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The module of one page: its model and its view, which load together. */
export const PAGE_PAIR = '\0brenvale-page:'
export const PAGE_QUERY = '?page'

/**
 * A page's view imported with `?page` (the folders' table does so) stands for the page: a module
 * that exports the page's model beside its view, so that the bundler gives the page one chunk
 * instead of two (one file fewer each time a page opens). A view without a model of the same name
 * exports no model, and is no page.
 */
export function pagePairs(): Plugin {
  return {
    name: 'brenvale:page-pairs',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(`.vue${PAGE_QUERY}`)) return
      const view = await this.resolve(source.slice(0, -PAGE_QUERY.length), importer, { skipSelf: true })
      return view && PAGE_PAIR + view.id.replace(/\.vue$/, '')
    },
    load(id) {
      if (!id.startsWith(PAGE_PAIR)) return
      const base = id.slice(PAGE_PAIR.length)
      const model = existsSync(`${base}.ts`) ? `export { default as model } from ${JSON.stringify(`${base}.ts`)}` : 'export const model = undefined'
      return `${model}\nexport { default as view } from ${JSON.stringify(`${base}.vue`)}\n`
    },
  }
}
