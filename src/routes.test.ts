import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isRoute, ROUTES } from './shell/registry'
import { findPage, pageLoaders } from './routes'

const SRC = import.meta.dirname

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
    expect(pages.length).toBeGreaterThan(0)
  })

  it('keeps nothing but pages outside the folders of their parts', () => {
    expect(sources.filter((file) => !isRoute(file.replace(/\.(ts|vue)$/, '')))).toEqual([])
  })

  it('has a registry row for every page folder', () => {
    const orphans = folders.filter((folder) => !ROUTES.some((info) => info.route.startsWith(`${folder}/`)))
    expect(orphans).toEqual([])
  })

  it('loads a registered route from its model and view, and leaves the rest to the placeholder', async () => {
    const loader = async () => ({ default: 'module' })
    const loaders = pageLoaders(
      { './pages/home/home.ts': loader, './pages/nowhere/nowhere.ts': loader, './pages/login/login.ts': loader },
      { './pages/home/home.vue': loader, './pages/nowhere/nowhere.vue': loader },
    )
    expect(Object.keys(loaders)).toEqual(['pages/home/home'])
    expect(ROUTES.some((info) => info.route === 'pages/home/home')).toBe(true)
  })

  it('finds the entry page at once and every other built page through the page table', async () => {
    expect(await findPage('pages/home/home')).toBeTypeOf('function')
    expect(await findPage('pages/sellCard/sellCard')).toBeTypeOf('function')
  })
})
