import { pageLoaders } from './routes'

// Every page folder's model and view; routes.ts pairs them with the registry.
const MODELS = import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', './components/**/*.ts', '!**/*.test.ts', '!**/*.d.ts'])
const VIEWS = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './components/**/*.vue'])

export const PAGE_LOADERS = pageLoaders(MODELS, VIEWS)
