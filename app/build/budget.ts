// The home screen's script budget, checked on the build without a browser: the entry chunk and
// the home screen's chunk with every chunk they import statically (what the page must fetch and
// run before the home screen is interactive), gzipped, against the budget below. Exits with 1
// over budget. Lazy imports are left out: they load only when a screen asks for them. No
// maintenance screen's code may be among them.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { HOME_CHUNK } from './plugins.ts'

export const HOME_BUDGET_BYTES = 89 * 1024
export const HOME_SCREEN = 'src/pages/home/home.vue'
export const MAINTENANCE_FOLDER = 'src/maintenance/'

export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

/** The manifest keys of the chunks loaded before the home screen runs. */
function homeChunks(manifest: Record<string, ManifestChunk>): string[] {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
  if (entries.length === 0) throw new Error('the manifest names no entry chunk')
  // The home screen has a chunk of its own, or travels in the one the build groups it into.
  const home = manifest[HOME_SCREEN] ? HOME_SCREEN : Object.keys(manifest).find((key) => manifest[key].name === HOME_CHUNK && !manifest[key].src)
  if (!home) throw new Error(`the manifest has no chunk for ${HOME_SCREEN}`)
  const keys = new Set<string>()
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest names an unknown chunk: ${key}`)
    if (keys.has(key)) return
    keys.add(key)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key] of entries) visit(key)
  visit(home)
  return [...keys]
}

/** The JavaScript files loaded before the home screen runs, from a Vite build manifest. */
export function homeScripts(manifest: Record<string, ManifestChunk>): string[] {
  return [...new Set(homeChunks(manifest).map((key) => manifest[key].file))].filter((file) => file.endsWith('.js'))
}

/**
 * The maintenance modules that the home screen would load: none is allowed. A maintenance screen
 * the home screen imported statically would be a chunk it imports, or travel inside one of its
 * chunks (its own key then names one of their files).
 */
export function maintenanceInHome(manifest: Record<string, ManifestChunk>): string[] {
  const keys = homeChunks(manifest)
  const files = new Set(keys.map((key) => manifest[key].file))
  const inside = Object.keys(manifest).filter((key) => key.startsWith(MAINTENANCE_FOLDER) && files.has(manifest[key].file))
  return [...new Set([...keys.filter((key) => (manifest[key].src ?? key).startsWith(MAINTENANCE_FOLDER)), ...inside])]
}

function main() {
  const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
  const manifest: Record<string, ManifestChunk> = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const sized = homeScripts(manifest)
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip)
  const total = sized.reduce((sum, s) => sum + s.gzip, 0)
  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`
  for (const s of sized) console.log(`  ${kB(s.gzip).padStart(9)}  ${s.file}`)
  console.log(`home screen scripts: ${kB(total)} gzip (budget ${kB(HOME_BUDGET_BYTES)})`)
  if (total > HOME_BUDGET_BYTES) {
    console.error('over the home screen budget: load the new library lazily on the screen that needs it')
    process.exit(1)
  }
  const maintenance = maintenanceInHome(manifest)
  if (maintenance.length > 0) {
    console.error(`maintenance code in the home screen's scripts: ${maintenance.join(', ')}`)
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
