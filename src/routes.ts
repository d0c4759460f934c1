import type { Component } from 'vue'
import type { PageFactory } from './app/page'
import { ROUTES } from './app/registry'
import type { PageLoaders, PageModule } from './app/shell'

type Loader = () => Promise<{ default: unknown }>

// A page is found by its folder: route `pages/a/b` is the model `pages/a/b.ts` beside its view `pages/a/b.vue`.
const MODELS = import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', './components/**/*.ts', '!**/*.test.ts', '!**/*.d.ts'])
const VIEWS = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './components/**/*.vue'])

/** A page's model and view load side by side, each in its own chunk. */
function page(model: Loader, view: Loader): () => Promise<PageModule<Component>> {
  return async () => {
    const [m, v] = await Promise.all([model(), view()])
    return { factory: m.default as PageFactory, view: v.default as Component }
  }
}

export function pageLoaders(models: Record<string, Loader>, views: Record<string, Loader>): PageLoaders<Component> {
  const loaders: PageLoaders<Component> = {}
  for (const { route } of ROUTES) {
    const model = models[`./${route}.ts`]
    const view = views[`./${route}.vue`]
    if (model && view) loaders[route] = page(model, view)
  }
  return loaders
}

export const PAGE_LOADERS = pageLoaders(MODELS, VIEWS)

export const PLACEHOLDER = page(() => import('./app/placeholder'), () => import('./app/views/PlaceholderPage.vue'))
