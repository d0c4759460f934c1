/*
 * Scans the source text of the Vue views in the listed page folders for colours that bypass the
 * theme. The file list and the theme's token names are read while the module loads, before the
 * tests are registered, so each view gets its own named case in both checks. A listed folder that
 * does not exist makes the load itself fail.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// the chat, blog, status feed, help and web pages: their colours live in theme.css
const FOLDERS = ['chat', 'chatDetail', 'message', 'circle', 'Blog', 'BlogDetail', 'help', 'web']
const pages = join(process.cwd(), 'src/pages')
const roots = [...FOLDERS, ...readdirSync(pages).filter((name) => name.startsWith('TUI-'))]

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return views(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

const files = roots.flatMap((root) => views(join(pages, root)))
const theme = readFileSync(join(process.cwd(), 'src/app/views/theme.css'), 'utf8')
/**
 * Collects names followed by a colon, so `--ink: black` in the theme makes `var(--ink)` pass.
 */
const defined = new Set([...theme.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))

describe('chat and content views', () => {
  it.each(files.map((f) => [f.slice(pages.length + 1), f]))('%s pastes no raw colour or shadow', (_, file) => {
    const source = readFileSync(file, 'utf8')
    // A shadow counts as raw when its value starts with a digit; `box-shadow: var(--x)` passes.
    expect(source.match(/#[0-9a-fA-F]{3,8}\b|rgba?\(|box-shadow:\s*\d/g)).toBeNull()
  })

  // a misspelt token computes to nothing and silently drops the colour
  it.each(files.map((f) => [f.slice(pages.length + 1), f]))('%s uses only tokens the theme defines', (_, file) => {
    const used = [...readFileSync(file, 'utf8').matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])
    expect(used.filter((name) => !defined.has(name))).toEqual([])
  })
})
