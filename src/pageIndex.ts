import { pageLoaders } from './routes'

// Every page folder's model and view but the home tab's, which comes with the app; routes.ts pairs
// them with the registry. A page's own helper
// modules live in its folder's parts/, so that this table holds pages only.
const MODELS = import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', './components/**/*.ts', '!**/*.test.ts', '!**/*.d.ts', '!**/parts/**', '!./pages/home/home.ts'])
const VIEWS = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './components/**/*.vue', '!**/parts/**', '!./pages/home/home.vue'])

export const PAGE_LOADERS = pageLoaders(MODELS, VIEWS)
