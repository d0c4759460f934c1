import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// every page's colours and shadows live in theme.css, under names that say what they are for
const src = join(process.cwd(), 'src')

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return views(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

const files = ['pages', 'components'].flatMap((root) => views(join(src, root)))
const theme = readFileSync(join(process.cwd(), 'src/app/views/theme.css'), 'utf8')
const defined = new Set([...theme.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))

describe('page views', () => {
  it.each(files.map((f) => [f.slice(src.length + 1), f]))('%s pastes no raw colour or shadow', (_, file) => {
    const source = readFileSync(file, 'utf8')
    expect(source.match(/#[0-9a-fA-F]{3,8}\b|rgba?\(|box-shadow:\s*\d/g)).toBeNull()
  })

  // a misspelt token computes to nothing and silently drops the colour
  it.each(files.map((f) => [f.slice(src.length + 1), f]))('%s uses only tokens the theme defines', (_, file) => {
    const source = readFileSync(file, 'utf8')
    // a view may set a property of its own (a size it binds from its script)
    const local = new Set([...source.matchAll(/['"]?(--[\w-]+)['"]?\s*:/g)].map((m) => m[1]))
    const used = [...source.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])
    expect(used.filter((name) => !defined.has(name) && !local.has(name))).toEqual([])
  })
})
