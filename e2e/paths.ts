import { join } from 'node:path'

/** The browser tests' own build: apart from `dist/`, so that `npm start` never serves a test build as its own. */
export const E2E_DIST = join(import.meta.dirname, '..', 'build', 'e2e-dist')
