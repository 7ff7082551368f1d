// Build plugins that keep the first load small: each Vant component brings only its own styles,
// the icon font comes from the app's own files, and the app's bundle carries the contract's
// runtime values without its request schemas.
import { existsSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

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
 * digest, the answer codes, the shared settings, the rich-text allowlist, the amounts in fen, the
 * settlement of a trip's costs, the roles and invite codes of shared trips, the calendar dates of
 * trips, the readers of misspelt answer fields and the gate table (computed here from the endpoint declarations). The declarations
 * themselves, with their request schemas, serve the server and the type checker; the app never
 * validates with them.
 */
export function contractRuntime(contractSrc: string, gateTable: ReadonlyMap<string, number>): Plugin {
  const modules = [
    'digest.ts',
    'codes.ts',
    'settings.ts',
    'envelope.ts',
    'endpoint.ts',
    'patterns.ts',
    'rich-html.ts',
    'money.ts',
    'settlement.ts',
    'sharing.ts',
    'calendar.ts',
    'wire-names.ts',
    'pictures.ts',
  ]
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

/** The chunk that carries the home screen with every module it imports statically. */
export const HOME_CHUNK = 'home'

/**
 * The bundler's group that puts the home screen and what it imports statically into one chunk
 * (which the entry then imports itself): every launch without a deep link opens that screen,
 * and on a phone network each of the twenty small shared chunks it otherwise needed (Vant's
 * button, cell and swipe, the picture cache, the dialog frame, their styles) cost a round trip.
 * Later screens find those pieces in the cache.
 */
export function homeChunkGroup(pageFile: string): { name: string; test: (id: string) => boolean } {
  return { name: HOME_CHUNK, test: (id) => id.split('?', 1)[0].endsWith(pageFile) }
}

/** The contract's modules that only later screens use (the costs' settlement, shared trips' roles). */
const LATER_CONTRACT_MODULES = ['settlement.ts', 'sharing.ts']

/**
 * The contract reaches the app as one module re-exporting all of its runtime parts, so the home
 * screen's group would capture every part with it; those only later screens use go to a chunk of
 * their own instead, fetched with the first screen that needs them.
 */
export function laterContractGroup(): { name: string; test: (id: string) => boolean; priority: number; includeDependenciesRecursively: boolean } {
  return {
    name: 'contract-later',
    test: (id) => LATER_CONTRACT_MODULES.some((file) => id.split('?', 1)[0].replaceAll('\\', '/').endsWith(`/contract/src/${file}`)),
    priority: 1,
    includeDependenciesRecursively: false,
  }
}

/**
 * Loads the entry screen's chunk (and its styles) together with the app's own script instead of
 * after it: every launch opens that screen first. A chunk the entry imports itself is fetched
 * with it already.
 */
export function preloadEntryScreen(pageFile: string): Plugin {
  return {
    name: 'velmora-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageFile) || chunk.moduleIds.some((id) => id.endsWith(pageFile)))
        if (!screen) throw new Error(`preloadEntryScreen: no chunk for ${pageFile}`)
        const withEntry = new Set<string>()
        const followEntry = (fileName: string): void => {
          if (withEntry.has(fileName)) return
          withEntry.add(fileName)
          for (const imported of chunks.find((c) => c.fileName === fileName)?.imports ?? []) followEntry(imported)
        }
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) followEntry(entry.fileName)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string): void => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || withEntry.has(fileName) || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(screen.fileName)
        const tags: HtmlTagDescriptor[] = [
          // Fetched at once but not waited for: the screen's chunk puts them in place before it draws.
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + href }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, for the server to send to
 * browsers that accept them (it looks for "name.br" and "name.gz").
 */
export function precompress(): Plugin {
  return {
    name: 'velmora-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const file of Object.values(bundle)) {
        if (!COMPRESSIBLE.test(file.fileName)) continue
        const source = Buffer.from(file.type === 'chunk' ? file.code : file.source)
        if (source.length < 1024) continue
        const br = brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        const gz = gzipSync(source, { level: 9 })
        if (br.length < source.length) writeFileSync(join(dir, file.fileName + '.br'), br)
        if (gz.length < source.length) writeFileSync(join(dir, file.fileName + '.gz'), gz)
      }
    },
  }
}
