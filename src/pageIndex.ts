import { pageLoaders } from './routes'

// Every page folder's model and view; routes.ts pairs them with the registry. A built app imports
// its pages through the page's own table instead (vite.config.ts, preloadPages), so this chunk is
// what the development server and the tests load, what a built app loads for a page that the
// bundler folded into a shared chunk, and what gives each page its chunks in a build. A page's own
// helper modules live in its folder's parts/, so that this table holds pages only.
const MODELS = import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', './components/**/*.ts', '!**/*.test.ts', '!**/*.d.ts', '!**/parts/**'])
const VIEWS = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './components/**/*.vue', '!**/parts/**'])

export const PAGE_LOADERS = pageLoaders(MODELS, VIEWS)
