import type { Component } from 'vue'
import type { PageFactory } from './app/page'
import { ENTRY_ROUTE, ROUTES, type Route } from './app/registry'
import type { PageLoader, PageLoaders } from './app/shell'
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

// Every other page folder's model and view. The table sits in the entry, so that a page opened by
// its address asks for its chunks (and all they import) as soon as the app runs, not after a table
// of its own has come. A page's own helper modules live in its folder's parts/, so that it holds pages only.
const MODELS = import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', './components/**/*.ts', '!**/*.test.ts', '!**/*.d.ts', '!**/parts/**', '!./pages/home/home.ts'])
const VIEWS = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './components/**/*.vue', '!**/parts/**', '!./pages/home/home.vue'])
const PAGE_LOADERS = pageLoaders(MODELS, VIEWS)

/** The loader of a route's page; undefined when it is not built yet (the placeholder opens). */
export async function findPage(route: Route): Promise<PageLoader<Component> | undefined> {
  if (route === ENTRY_ROUTE) return ENTRY_PAGE
  return PAGE_LOADERS[route]
}

export const PLACEHOLDER = page(
  () => import('./app/placeholder'),
  () => import('./app/views/PlaceholderPage.vue'),
)
