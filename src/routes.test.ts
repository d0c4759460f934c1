/*
 * Holds the page folders on disk and the route registry against each other, in both directions.
 * The file lists are read once when the module loads, and the first three tests compare them with
 * the registry. The last two check how a route becomes a loader, first with a made-up table of
 * modules, then through findPage.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isRoute, ROUTES } from './shell/registry'
import { findPage, pageLoaders } from './routes'

const SRC = import.meta.dirname

/**
 * Paths come back relative to SRC with forward slashes on every platform, so that without their
 * extension they can be compared with routes. A missing folder counts as empty.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(SRC, join(entry.parentPath, entry.name)).split('\\').join('/'))
}

const pageFiles = [...filesUnder(join(SRC, 'pages')), ...filesUnder(join(SRC, 'components'))]
// a page is a model beside a view of the same name
const pages = pageFiles
  .filter((file) => file.endsWith('.vue') && pageFiles.includes(file.replace(/\.vue$/, '.ts')))
  .map((file) => file.replace(/\.vue$/, ''))
// a page's own helpers live in its folder's parts/, which the table of pages leaves out
const sources = pageFiles.filter((file) => !file.endsWith('.test.ts') && !file.includes('/parts/'))
const folders = [...new Set(sources.map((file) => file.slice(0, file.lastIndexOf('/'))))]

describe('pages found from their folders', () => {
  it('has a registry row for every page beside its view', () => {
    expect(pages.filter((route) => !isRoute(route))).toEqual([])
    // An empty scan would pass the check above without comparing anything.
    expect(pages.length).toBeGreaterThan(0)
  })

  it('keeps nothing but pages outside the folders of their parts', () => {
    expect(sources.filter((file) => !isRoute(file.replace(/\.(ts|vue)$/, '')))).toEqual([])
  })

  it('has a registry row for every page folder', () => {
    // The added slash keeps a folder from matching another whose name merely begins the same way.
    const orphans = folders.filter((folder) => !ROUTES.some((info) => info.route.startsWith(`${folder}/`)))
    expect(orphans).toEqual([])
  })

  it('loads a registered route from its module, model beside view, and leaves the rest to the placeholder', async () => {
    const model = () => ({})
    const loaders = pageLoaders({
      './pages/home/home.vue': async () => ({ model, view: 'home view' }),
      './pages/nowhere/nowhere.vue': async () => ({ model, view: 'nowhere' }),
      './pages/login/login.vue': async () => ({ model: undefined, view: 'login view' }),
    })
    // The loaders are built from the registry's rows, so nowhere is dropped although it has a
    // module. Login stays, because its missing model is noticed only when its loader runs.
    expect(Object.keys(loaders).sort()).toEqual(['pages/home/home', 'pages/login/login'])
    await expect(loaders['pages/home/home']!()).resolves.toEqual({ factory: model, view: 'home view' })
    // a view without its model is no page
    await expect(loaders['pages/login/login']!()).rejects.toThrow('no model')
  })

  it('finds the entry page at once and every other built page through the page table', async () => {
    // With no page table on globalThis, findPage looks in the folder index and returns the loader
    // without running it.
    expect(await findPage('pages/home/home')).toBeTypeOf('function')
    expect(await findPage('pages/sellCard/sellCard')).toBeTypeOf('function')
  })
})
