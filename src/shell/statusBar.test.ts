/*
 * Ties the colours fixed in statusBarFor to the tokens in theme.css, read as text, so that
 * changing one without the other fails.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeInfo } from './registry'
import { statusBarFor } from './statusBar'

const theme = readFileSync(join(process.cwd(), 'src/kit/views/theme.css'), 'utf8')
const token = (name: string) => theme.match(new RegExp(`${name}:\\s*(#[0-9a-f]+)`))?.[1]
/**
 * Writes a short colour in full, #abc as #aabbcc, to match statusBarFor; other lengths and a
 * missing token pass unchanged.
 */
const full = (hex: string | undefined) => (hex?.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex)

describe('the status bar over a page', () => {
  it.each([
    ['pages/home/home', full(token('--surface')), false],
    ['pages/sellCard/sellCard', full(token('--surface')), false],
    ['components/avatar-cropper/avatar-cropper', '#000000', true],
    ['pages/TUI-User-Center/mine/mine', token('--brand'), true],
  ])('over %s is %s, light text %s', (route, colour, lightText) => {
    expect(statusBarFor(routeInfo(route)!)).toEqual({ colour, lightText })
  })
})
