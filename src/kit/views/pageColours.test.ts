import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// every view's colours and shadows live in theme.css, under names that say what they are for
const src = join(process.cwd(), 'src')

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return views(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

const files = ['pages', 'components', 'shell/views', 'kit/views', 'subjects', 'chat/kit'].flatMap((root) => views(join(src, root)))
const theme = readFileSync(join(process.cwd(), 'src/kit/views/theme.css'), 'utf8')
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
    // one with a fallback is a setting that a caller may give
    const used = [...source.matchAll(/var\((--[\w-]+)\s*\)/g)].map((m) => m[1])
    expect(used.filter((name) => !defined.has(name) && !local.has(name))).toEqual([])
  })
})

describe('the dark theme', () => {
  const start = theme.indexOf('@media (prefers-color-scheme: dark)')
  const tokens = (css: string) => new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))
  const light = tokens(theme.slice(0, start))
  const dark = tokens(theme.slice(start))

  // a token that names another follows it; one that holds a colour of its own needs its dark value
  it('gives every colour token of the light theme a dark value', () => {
    expect(start).toBeGreaterThan(0)
    const colours = [...light].filter(([, value]) => /#|rgba?\(|\b(white|black|lightgrey)\b/.test(value)).map(([name]) => name)
    expect(colours.filter((name) => !dark.has(name))).toEqual([])
  })

  it('sets no token that the light theme lacks', () => {
    expect([...dark.keys()].filter((name) => !light.has(name) && !name.startsWith('--van-'))).toEqual([])
  })
})
