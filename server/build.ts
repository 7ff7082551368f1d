// Compiles the server ahead into one module that plain Node runs, dist/cli.js:
//   npm run build -w server        then   node server/dist/cli.js serve
// The installed packages stay outside it (native addons, and packages that read files of their
// own); the contract is TypeScript of this repository and is compiled in.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const serverPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> }

/** The packages the compiled server imports from node_modules. */
export const installedPackages = Object.keys(serverPackage.dependencies).filter((name) => name !== '@velmora/contract')

export const COMPILED_CLI = fileURLToPath(new URL('./dist/cli.js', import.meta.url))

/** Writes dist/cli.js (and its source map) from src/cli.ts. */
export function compileServer(): Promise<void> {
  return compileModule(fileURLToPath(new URL('./src/cli.ts', import.meta.url)), COMPILED_CLI)
}

/**
 * Compiles `entry` as the server is compiled, into `outfile` in dist/: the server's code finds its
 * package folder one level up from the compiled module.
 */
export async function compileModule(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: installedPackages,
    banner: { js: '#!/usr/bin/env node' },
    sourcemap: true,
    logLevel: 'warning',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await compileServer()
