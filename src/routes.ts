import type { Component } from 'vue'
import type { PageFactory } from './shell/page'
import { ROUTES, type Route } from './shell/registry'
import type { PageLoader, PageLoaders } from './shell/shell'

type Loader = () => Promise<{ default: unknown }>

/** A page's model and view load side by side, each in its own chunk. */
export function page(model: Loader, view: Loader): PageLoader<Component> {
  return async () => {
    const [m, v] = await Promise.all([model(), view()])
    return { factory: m.default as PageFactory, view: v.default as Component }
  }
}

/** A page is found by its folder: route `pages/a/b` is the model `pages/a/b.ts` beside its view `pages/a/b.vue`. */
export function pageLoaders(models: Record<string, Loader>, views: Record<string, Loader>): PageLoaders<Component> {
  const loaders: PageLoaders<Component> = {}
  for (const { route } of ROUTES) {
    const model = models[`./${route}.ts`]
    const view = views[`./${route}.vue`]
    if (model && view) loaders[route] = page(model, view)
  }
  return loaders
}

type Module = { default: unknown }
/** the page's own table, in a build: a route's model and view with its styles applied; undefined for a route it cannot import so */
type ImportPage = (route: string) => Promise<[Module, Module]> | undefined

function pageTable(): ImportPage | undefined {
  const table = (globalThis as { __brenvaleImportPage?: ImportPage }).__brenvaleImportPage
  return typeof table === 'function' ? table : undefined
}

// Pages found by their folders: the development server and the tests, and a built page that the
// bundler folded into a shared chunk (its chunk does not export it).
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
    const [model, view] = await imported
    return { factory: model.default as PageFactory, view: view.default as Component }
  }
}

export const PLACEHOLDER = page(
  () => import('./shell/placeholder'),
  () => import('./shell/views/PlaceholderPage.vue'),
)
