/*
 * Fails when source files under src or server import each other in a circle. The files are listed
 * from disk, their static imports are parsed with the TypeScript compiler and resolved to paths,
 * and importCircles searches the resulting graph. The search takes its import lookup as a
 * function, so it can also be tested on a small graph of letters.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const ROOTS = ['src', 'server']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  // A Vue file may hold more than one script block; all are joined so that imports from each
  // count. Without any block the result is empty text.
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveImport(from: string, specifier: string): string | undefined {
  // Package names and other specifiers without a leading dot are not followed.
  if (!specifier.startsWith('.')) return undefined
  const base = resolve(dirname(from), specifier)
  const stem = base.replace(/\.(js|mjs)$/, '')
  // An import of './x.js' may mean x.ts on disk, so the extension is stripped before the others
  // are tried. A directory of that name fails the isFile check, and the loop goes on to its
  // index.ts.
  for (const candidate of [base, `${stem}.ts`, `${stem}.vue`, join(stem, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

// Static imports only: a lazy import() splits the bundle and runs after both sides have loaded.
// Type-only imports are erased at build time, but they still tie two files together, so they count.
function staticImports(path: string): string[] {
  // The script kind is given explicitly because a path ending in .vue does not tell the parser to
  // expect TypeScript.
  const file = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers: string[] = []
  for (const statement of file.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      specifiers.push(statement.moduleSpecifier.text)
    }
  }
  return specifiers.flatMap((specifier) => resolveImport(path, specifier) ?? [])
}

// Tarjan's strongly connected components: every component of more than one file is a circle.
export function importCircles(files: string[], importsOf: (file: string) => string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]))
  // index holds the order of discovery, and low the smallest index found reachable through files
  // still on the stack. The two stay equal only for the first file visited of a component.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  let counter = 0
  const visit = (file: string) => {
    index.set(file, counter)
    low.set(file, counter++)
    stack.push(file)
    onStack.add(file)
    // A file outside the given list has no entry in the graph and counts as importing nothing.
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!))
    }
    // A file that reaches an earlier one stays on the stack, to be popped with the component's
    // first file.
    if (low.get(file) !== index.get(file)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== file)
    // A single file counts as a circle only if it imports itself.
    if (component.length > 1 || graph.get(file)?.includes(file)) circles.push(component.sort())
  }
  for (const file of files) if (!index.has(file)) visit(file)
  return circles
}

describe('import circles', () => {
  it('finds a circle of three files and leaves a chain alone', () => {
    const graph: Record<string, string[]> = { a: ['b'], b: ['c'], c: ['a'], d: ['a'], e: [] }
    // a, b and c get indexes 0, 1 and 2; c finds a on the stack, so low becomes 0 for all three
    // and they are popped together. By the time d is visited a has left the stack, so d stands
    // alone.
    expect(importCircles(Object.keys(graph), (f) => graph[f])).toEqual([['a', 'b', 'c']])
  })

  it('no file in src or server reaches itself through static imports', () => {
    const files = ROOTS.flatMap((dir) => sourceFiles(join(ROOT, dir)))
    const circles = importCircles(files, staticImports).map((c) => c.map((f) => relative(ROOT, f)))
    expect(circles).toEqual([])
  })
})
