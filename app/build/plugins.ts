// Build plugins that keep the first load small: each Vant component brings only its own styles,
// the icon font comes from the app's own files, and the app's bundle carries the contract's
// runtime values without its request schemas.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')

const IMPORT_FROM_VANT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** "SwipeItem" → "swipe-item". */
function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

// The function APIs (showToast, closeDialog, setNotifyDefaultOptions, ...) belong to a component.
const FUNCTION_FAMILIES: [RegExp, string][] = [
  [/ImagePreview/, 'image-preview'],
  [/Toast/, 'toast'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
]

/** The folder of the component an imported name belongs to, when it has styles. */
export function vantStyleDir(imported: string, exists: (dir: string) => boolean = hasStyle): string | undefined {
  const name = imported.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim()
  if (!name) return undefined
  let dir: string | undefined
  if (/^[A-Z]/.test(name)) dir = kebab(name)
  else dir = FUNCTION_FAMILIES.find(([family]) => family.test(name))?.[1]
  return dir && exists(dir) ? dir : undefined
}

function hasStyle(dir: string): boolean {
  return existsSync(join(vantEs, dir, 'style', 'index.mjs'))
}

/** The style imports a module needs for what it imports from Vant, in import order. */
export function vantStyleImports(code: string, exists?: (dir: string) => boolean): string[] {
  const dirs = new Set<string>()
  for (const match of code.matchAll(IMPORT_FROM_VANT)) {
    for (const part of match[1].split(',')) {
      const dir = vantStyleDir(part, exists)
      if (dir) dirs.add(dir)
    }
  }
  return [...dirs].map((dir) => `vant/es/${dir}/style/index.mjs`)
}

/**
 * Adds to every module of the app that imports components or functions from 'vant' the
 * stylesheets of exactly those components (with their base styles and dependencies), so that
 * screens write `import { Swipe } from 'vant'` and get its styles with its chunk.
 */
export function vantStyles(): Plugin {
  return {
    name: 'velmora-vant-styles',
    // Unit tests draw no styles.
    apply: (_config, { mode }) => mode !== 'test',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('type=style')) return undefined
      if (!/\.(vue|[cm]?[jt]sx?)($|\?)/.test(id) || !/from\s*['"]vant['"]/.test(code)) return undefined
      const imports = vantStyleImports(code)
      if (imports.length === 0) return undefined
      return { code: imports.map((spec) => `import '${spec}';`).join('') + code, map: null }
    },
  }
}

/**
 * The icon stylesheet embeds the whole icon font and names an outside copy of it; the app
 * declares its own copy (shell.css), so those declarations are dropped.
 */
export function vantIconFontFromApp(): Plugin {
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css($|\?)/.test(id)) return undefined
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null }
    },
  }
}

const CONTRACT_RUNTIME = '\0velmora-contract-runtime'

/**
 * In the app's production bundle, `@velmora/contract` is replaced by its runtime values: the
 * digest, the answer codes, the storage keys, the shared settings and the gate table (computed
 * here from the endpoint declarations). The declarations themselves, with their request schemas,
 * serve the server and the type checker; the app never validates with them.
 */
export function contractRuntime(contractSrc: string, gateTable: ReadonlyMap<string, number>): Plugin {
  const modules = ['digest.ts', 'codes.ts', 'storage-keys.ts', 'settings.ts', 'envelope.ts', 'endpoint.ts', 'patterns.ts']
  return {
    name: 'velmora-contract-runtime',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@velmora/contract' || !importer || importer.startsWith(contractSrc)) return undefined
      return CONTRACT_RUNTIME
    },
    load(id) {
      if (id !== CONTRACT_RUNTIME) return undefined
      return [
        ...modules.map((file) => `export * from ${JSON.stringify(join(contractSrc, file))}`),
        `export const gateTable = new Map(${JSON.stringify([...gateTable])})`,
      ].join('\n')
    },
  }
}
