/*
 * Holds the screen table against the source tree and against the functions that read it. Rows are
 * compared with screenPaths, the tab bar and the page files on disk, and page sources are searched
 * as text for the hooks a row calls for. The remaining tests take addresses from screenUrl through
 * parseUrl and look up tab icons with staticUrl.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { staticUrl } from '../../src/app/assets.ts'
import { ENTRY_PATH, findScreen, screenPaths, screens, screenUrl, tabBar, TAB_KEYS, type ScreenRow } from '../../src/app/screens.ts'
import { parseUrl } from '../../src/app/runtime/url.ts'

const src = join(dirname(fileURLToPath(import.meta.url)), '../../src')

/** The folder of a row's page: its screen path under src, or its key under src/maintenance. */
const folderOf = (r: ScreenRow) => (r.maintenance ? join(src, 'maintenance', r.key) : join(src, dirname(r.path)))
const pageFile = (r: ScreenRow) => join(folderOf(r), `${r.key}.vue`)
/** The page, the code beside it and the shared components it draws: where a screen's hooks are registered. */
const screenSource = (r: ScreenRow) => {
  // Only files directly in the folder are read, without its subfolders. Test files are left out so
  // that a hook named in a test cannot pass for a registered one.
  const folder = folderOf(r)
  const own = readdirSync(folder)
    .filter((name) => /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
  // Follows single-quoted relative imports in the page file that pass through a components folder
  // and end in .vue. It goes one level deep: a hook registered in a component of a component is
  // not found.
  const drawn = [...readFileSync(pageFile(r), 'utf8').matchAll(/from '(\.[^']*\/components\/[^']+\.vue)'/g)].map((m) => readFileSync(join(folder, m[1]), 'utf8'))
  return [...own, ...drawn].join('\n')
}

describe('the screen table', () => {
  it('has each key once, on a path named by the key, with the entry first', () => {
    // Object.keys holds no repeats, so a key used by two rows makes the sorted lists differ.
    expect(screens.map((r) => r.key).sort()).toEqual(Object.keys(screenPaths).sort())
    expect(new Set(screens.map((r) => r.path)).size).toBe(screens.length)
    expect(new Set(screens.map((r) => r.no)).size).toBe(screens.length)
    for (const r of screens) {
      expect(r.path, r.key).toBe(screenPaths[r.key])
      // The folder and the file both carry the key, with "login/" as the one optional folder
      // before them.
      expect(r.path, r.key).toMatch(new RegExp(`^pages/(login/)?${r.key}/${r.key}$`))
      expect(findScreen(`/${r.path}`), r.key).toBe(r)
    }
    expect(screens[0].path).toBe(ENTRY_PATH)
  })

  it('has a page file in its folder for every screen, the maintenance screens apart', () => {
    for (const r of screens) {
      expect(r.component, r.key).toBeTypeOf('function')
      expect(existsSync(pageFile(r)), pageFile(r)).toBe(true)
      // The loader is checked through its source text, so no page has to be loaded to see which
      // file it names.
      expect(r.component!.toString(), r.key).toContain(r.maintenance ? `maintenance/${r.key}/${r.key}.vue` : `${r.path}.vue`)
    }
    const keysIn = (folder: string) => readdirSync(join(src, folder), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
    // Comparing whole lists catches a maintenance folder without a row as well as a row without a
    // folder.
    expect(screens.filter((r) => r.maintenance).map((r) => r.key).sort()).toEqual(keysIn('maintenance').sort())
  })

  it('lets every editor slide up and shrink for the keyboard, with "取消修改" in place of the back arrow', () => {
    const editors = screens.filter((r) => r.key.startsWith('edit'))
    // With no editors, the loop over them would pass without checking anything.
    expect(editors.length).toBeGreaterThan(0)
    // This is the reverse direction: a screen that resizes for the keyboard has to be an editor.
    for (const r of screens.filter((r) => r.keyboardResizes)) expect(editors, r.key).toContain(r)
    for (const r of editors) {
      expect([r.key, r.keyboardResizes, r.slidesUp]).toEqual([r.key, true, true])
      expect(r.bar).toMatchObject({ kind: 'system', backButton: false, buttons: [{ text: '取消修改', float: 'right' }] })
    }
  })

  it('gives every system-bar button and every pull-down a handler on its screen', () => {
    for (const r of screens) {
      const source = screenSource(r)
      if (r.bar.kind === 'system' && r.bar.buttons.length > 0) expect(source, r.key).toContain('onNavigationBarButtonTap(')
      if (r.pullDown) expect(source, r.key).toContain('onPullDownRefresh(')
    }
  })

  it('has the tab screens in the order of the tab bar, each tab once', () => {
    const tabs = screens.filter((r) => r.tab).sort((a, b) => a.tab! - b.tab!)
    // Tab numbers must run 1, 2, 3 without gaps. Two rows numbered 2 would give 1, 2, 2 and fail.
    expect(tabs.map((r) => r.tab)).toEqual(tabs.map((_, i) => i + 1))
    expect(tabs.map((r) => r.key)).toEqual([...TAB_KEYS])
    expect(tabBar.list.map((t) => [t.key, t.pagePath])).toEqual(tabs.map((r) => [r.key, r.path]))
    for (const r of screens) if (r.homeTab) expect(r.tab, r.key).toBeUndefined()
  })

  it('builds a screen address that parses back to the query, leaving out absent values', () => {
    const url = screenUrl('travelComment', { id: 3, name: '什刹海 & 后海?', travelType: 3 })
    expect(url).toBe(`/pages/travelComment/travelComment?id=3&name=${encodeURIComponent('什刹海 & 后海?')}&travelType=3`)
    // The "&" and "?" in the name are encoded, so they do not split the query. Numbers come back
    // as strings, 3 as '3'.
    expect(parseUrl(url)).toEqual({ path: 'pages/travelComment/travelComment', query: { id: '3', name: '什刹海 & 后海?', travelType: '3' } })
    expect(screenUrl('travelfeedback', { ftype: 1, ft: undefined })).toBe('/pages/travelfeedback/travelfeedback?ftype=1')
    expect(screenUrl('mine')).toBe('/pages/mine/mine')
  })

  it('has every tab icon among the app pictures', () => {
    for (const t of tabBar.list) {
      // staticUrl hands back an address it has no picture for unchanged, as the last check shows,
      // so a different result means the icon was found.
      for (const icon of [t.iconPath, t.selectedIconPath]) expect(staticUrl(icon), icon).not.toBe(icon)
    }
    expect(staticUrl('https://example.com/a.png')).toBe('https://example.com/a.png')
  })
})
