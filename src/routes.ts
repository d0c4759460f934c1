import type { Component } from 'vue'
import type { PageFactory } from './shell/page'
import { ROUTES, type Route } from './shell/registry'
import type { PageLoader, PageLoaders } from './shell/shell'

/** A page's module: its model beside its view (scripts/pagePairs.ts), which load together. */
export type PageModule = { model?: unknown; view: unknown }
type Loader = () => Promise<PageModule>

function pageOf(route: string, module: PageModule) {
  if (!module.model) throw new Error(`${route} has no model beside its view`)
  return { factory: module.model as PageFactory, view: module.view as Component }
}

/** A page is found by its folder: route `pages/a/b` is the view `pages/a/b.vue` with the model `pages/a/b.ts` beside it. */
export function pageLoaders(pages: Record<string, Loader>): PageLoaders<Component> {
  const loaders: PageLoaders<Component> = {}
  for (const { route } of ROUTES) {
    const load = pages[`./${route}.vue`]
    if (load) loaders[route] = async () => pageOf(route, await load())
  }
  return loaders
}

/** the page's own table, in a build: a route's page with its styles applied; undefined for a route it cannot import so */
type ImportPage = (route: string) => Promise<PageModule> | undefined

function pageTable(): ImportPage | undefined {
  const table = (globalThis as { __brenvaleImportPage?: ImportPage }).__brenvaleImportPage
  return typeof table === 'function' ? table : undefined
}

// Pages found by their folders: the development server and the tests, and a built page that the
// page's table does not hold.
let index: Promise<PageLoaders<Component>> | undefined
function folderIndex(): Promise<PageLoaders<Component>> {
  index ??= import('./pageIndex').then(
    (module) => module.PAGE_LOADERS,
    (error: unknown) => {
      // no connection: the next page opened asks again
      index = undefined
      throw error
    },
  )
  return index
}

/** The loader of a route's page; undefined when it is not built yet (the placeholder opens). */
export async function findPage(route: Route): Promise<PageLoader<Component> | undefined> {
  const table = pageTable()
  // asking is loading: the first load is that one, a retry asks again
  let asked = table?.(route)
  if (!table || !asked) return (await folderIndex())[route]
  return async () => {
    const imported = asked ?? table(route)!
    asked = undefined
    return pageOf(route, await imported)
  }
}

export const PLACEHOLDER: PageLoader<Component> = async () => {
  const [model, view] = await Promise.all([import('./shell/placeholder'), import('./shell/views/PlaceholderPage.vue')])
  return { factory: model.default as PageFactory, view: view.default as Component }
}
