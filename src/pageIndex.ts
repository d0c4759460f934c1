import { pageLoaders } from './routes'

// Every page folder's pages, each its model beside its view in one module (`?page`, see
// scripts/pagePairs.ts); routes.ts pairs them with the registry. A built app imports its pages
// through the page's own table instead (vite.config.ts, preloadPages), so this chunk is what the
// development server and the tests load, what a built app loads for a page its table does not
// hold, and what gives each page its chunk in a build. A page's own helper modules
// live in its folder's parts/, so that this table holds pages only.
const PAGES = import.meta.glob<{ model?: unknown; view: unknown }>(['./pages/**/*.vue', './components/**/*.vue', '!**/parts/**'], { query: '?page' })

export const PAGE_LOADERS = pageLoaders(PAGES)
