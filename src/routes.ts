import type { Component } from 'vue'
import type { PageFactory } from './shell/page'
import { ENTRY_ROUTE, ROUTES, type Route } from './shell/registry'
import type { PageLoader, PageLoaders } from './shell/shell'
import homeModel from './pages/home/home'
import HomeView from './pages/home/home.vue'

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

// The home tab is made on every start, under a page opened by its address too: it comes with the app.
const ENTRY_PAGE: PageLoader<Component> = () => Promise.resolve({ factory: homeModel as PageFactory, view: HomeView as Component })

// The table of every other page grows with each page built, so it is a chunk of its own: the home
// tab's first screen goes without it, and a page opened by its address has it asked for beside the
// entry, with the page's own chunks (vite.config.ts, preloadFirstPage).
let index: Promise<PageLoaders<Component>> | undefined
export function pageIndex(): Promise<PageLoaders<Component>> {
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
  if (route === ENTRY_ROUTE) return ENTRY_PAGE
  return (await pageIndex())[route]
}

export const PLACEHOLDER = page(
  () => import('./shell/placeholder'),
  () => import('./shell/views/PlaceholderPage.vue'),
)
