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

// Every page folder's model and view, the home tab's too: each is a chunk of its own, which the
// page's table (written into the page by the build) asks for with what it imports. A page's own
// helper modules live in its folder's parts/, so that this table holds pages only.
const PAGE_LOADERS = pageLoaders(
  import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', './components/**/*.ts', '!**/*.test.ts', '!**/*.d.ts', '!**/parts/**']),
  import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './components/**/*.vue', '!**/parts/**']),
)

type Preload = (route: string) => void

/** Asks for all of a page's files at once, where the page's table is there (a build's page). */
function preload(route: Route): void {
  const ask = (globalThis as { __brenvalePreloadPage?: Preload }).__brenvalePreloadPage
  if (typeof ask === 'function') ask(route)
}

/** The loader of a route's page; undefined when it is not built yet (the placeholder opens). */
export function findPage(route: Route): Promise<PageLoader<Component> | undefined> {
  const loader = PAGE_LOADERS[route]
  if (!loader) return Promise.resolve(undefined)
  return Promise.resolve(() => {
    preload(route)
    return loader()
  })
}

export const PLACEHOLDER = page(
  () => import('./shell/placeholder'),
  () => import('./shell/views/PlaceholderPage.vue'),
)
