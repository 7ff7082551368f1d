// The domain folders import each other as a tree: a shared query or wording lives in the folder
// both users need, never in one of them with the other importing it back.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const DOMAINS = resolve(dirname(fileURLToPath(import.meta.url)), '../src/domains')

/** Every module a source file names: static imports and re-exports, bare imports, dynamic imports. */
export function importedPaths(source: string): string[] {
  const found: string[] = []
  const patterns = [/\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g]
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.push(match[1])
  return found
}

type Graph = Map<string, Set<string>>

interface CrossImport {
  /** The importing file, from the domains folder: "places/routes.ts". */
  from: string
  /** The imported file in another domain folder: "browsing/routes.ts". */
  to: string
}

/** Every import of a domain file from another domain folder. */
function crossImports(): CrossImport[] {
  const found: CrossImport[] = []
  for (const folder of readdirSync(DOMAINS, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue
    for (const file of readdirSync(join(DOMAINS, folder.name), { recursive: true, encoding: 'utf8' })) {
      if (!/\.(ts|mts|js|mjs)$/.test(file)) continue
      const path = join(DOMAINS, folder.name, file)
      for (const specifier of importedPaths(readFileSync(path, 'utf8'))) {
        if (!specifier.startsWith('.')) continue
        const target = relative(DOMAINS, resolve(dirname(path), specifier))
        const [top, ...rest] = target.split(sep)
        if (rest.length > 0 && top !== '..' && top !== folder.name) found.push({ from: join(folder.name, file), to: target })
      }
    }
  }
  return found
}

/** Folder → the other domain folders its files import. */
function domainGraph(imports: readonly CrossImport[]): Graph {
  const graph: Graph = new Map()
  for (const folder of readdirSync(DOMAINS, { withFileTypes: true })) if (folder.isDirectory()) graph.set(folder.name, new Set())
  for (const { from, to } of imports) graph.get(from.split(sep)[0])?.add(to.split(sep)[0])
  return graph
}

/** The imports that reach into another domain's route module, the entry the server registers. */
export function routeModuleImports(imports: readonly CrossImport[]): string[] {
  return imports.filter(({ to }) => /^routes\.[mc]?[tj]s$/.test(to.split(sep).at(-1) ?? '')).map(({ from, to }) => `${from} → ${to}`)
}

/** Each cycle once, as the folders along it, starting at the smallest name. */
export function cyclesOf(graph: Graph): string[][] {
  const cycles = new Map<string, string[]>()
  const visit = (node: string, path: string[]) => {
    for (const next of graph.get(node) ?? []) {
      const at = path.indexOf(next)
      if (at >= 0) {
        const cycle = path.slice(at)
        const start = cycle.indexOf([...cycle].sort()[0])
        const rotated = [...cycle.slice(start), ...cycle.slice(0, start)]
        cycles.set(rotated.join(' → '), rotated)
      } else visit(next, [...path, next])
    }
  }
  for (const node of graph.keys()) visit(node, [node])
  return [...cycles.values()]
}

describe('the domain folders', () => {
  const imports = crossImports()
  const graph = domainGraph(imports)

  it('import each other without a cycle', () => {
    // The scan sees the imports that make the tree, so an empty graph cannot pass for a sound one.
    expect(graph.get('lines')).toContain('content')
    expect(graph.get('trips')).toContain('lines')
    expect(cyclesOf(graph).map((c) => c.join(' → '))).toEqual([])
  })

  it("never import another domain's routes", () => {
    // What a route module holds besides its routes is needed by the other domains in a module of
    // their own, in the lower folder; the route modules are for the server to register.
    expect(routeModuleImports(imports)).toEqual([])
    expect(
      routeModuleImports([
        { from: join('places', 'routes.ts'), to: join('browsing', 'routes.ts') },
        { from: join('places', 'routes.ts'), to: join('content', 'queries.ts') },
      ]),
    ).toEqual([`${join('places', 'routes.ts')} → ${join('browsing', 'routes.ts')}`])
  })

  it('would name a cycle, however the imports are written', () => {
    expect(importedPaths(`import { a } from '../b/x.ts'\nimport type {\n  C,\n} from "../c/y.ts"\nexport * from '../d/z.ts'\nimport '../e/side.ts'\nconst f = await import('../f/lazy.ts')`)).toEqual([
      '../b/x.ts',
      '../c/y.ts',
      '../d/z.ts',
      '../e/side.ts',
      '../f/lazy.ts',
    ])
    const graph: Graph = new Map([
      ['browsing', new Set(['lines', 'content'])],
      ['lines', new Set(['content'])],
      ['content', new Set(['browsing'])],
      ['trips', new Set(['trips'])],
    ])
    expect(cyclesOf(graph)).toEqual([
      ['browsing', 'lines', 'content'],
      ['browsing', 'content'],
      ['trips'],
    ])
  })
})
