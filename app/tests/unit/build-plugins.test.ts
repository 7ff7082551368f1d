/*
 * Exercises the build helpers on small inputs, without running a build. The style tests feed
 * source text and Vant's installed stylesheet to the plugin functions and read what comes back.
 * The budget tests describe chunks in hand-written manifests and walk them from the entry and the
 * home screen, first with the home screen as a chunk of its own, then grouped into one that the
 * entry imports.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { HOME_SCREEN, homeScripts, maintenanceInHome, type ManifestChunk } from '../../build/budget.ts'
import { HOME_CHUNK, vantIconFontFromApp, vantStyleImports } from '../../build/plugins.ts'

describe('per-component Vant styles', () => {
  it('names the style of every component and function family a module imports, once each', () => {
    // The sample mixes the cases that matter: an alias (VanSwipe) still maps to swipe, showToast
    // and closeToast share one toast style, and the type SwipeInstance and the composable
    // useCustomFieldValue yield none. The second import from 'vant' must be found too, while ref
    // from 'vue' is ignored.
    const code = `
      import { Swipe as VanSwipe, SwipeItem, type SwipeInstance, showToast, closeToast,
        showConfirmDialog, showImagePreview, PullRefresh, useCustomFieldValue } from 'vant'
      import { Icon } from "vant"
      import { ref } from 'vue'`
    expect(vantStyleImports(code)).toEqual([
      'vant/es/swipe/style/index.mjs',
      'vant/es/swipe-item/style/index.mjs',
      'vant/es/toast/style/index.mjs',
      'vant/es/dialog/style/index.mjs',
      'vant/es/image-preview/style/index.mjs',
      'vant/es/pull-refresh/style/index.mjs',
      'vant/es/icon/style/index.mjs',
    ])
  })

  it('adds nothing to a module without Vant', () => {
    expect(vantStyleImports(`import { Swipe } from './swipe.ts'`)).toEqual([])
  })
})

describe('the icon stylesheet', () => {
  it('keeps the icon classes and drops the embedded font with its outside address', () => {
    // The stylesheet of the installed package is read, so a Vant upgrade that changes its font
    // rule shows up here.
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    const plugin = vantIconFontFromApp()
    const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined
    const out = transform(css, file)!.code
    expect(css).toContain('@font-face')
    expect(out).not.toContain('@font-face')
    expect(out).not.toMatch(/https?:\/\//)
    expect(out).toContain('.van-icon-search:before')
    // The embedded font makes up more than half of the stylesheet, so removing it must at least
    // halve the size.
    expect(out.length).toBeLessThan(css.length / 2)
  })
})

describe('the home screen script budget', () => {
  // The home chunk imports index.html back, which closes a loop, and both sides reach _vue.js, so
  // a walk has to remember what it visited. _home.css is a static import as well but is no script.
  const manifest: Record<string, ManifestChunk> = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], dynamicImports: [HOME_SCREEN, 'src/pages/mine/mine.vue'] },
    '_vue.js': { file: 'assets/vue.js' },
    [HOME_SCREEN]: { file: 'assets/home.js', imports: ['index.html', '_swipe.js', '_home.css'], dynamicImports: ['_picker.js'] },
    '_swipe.js': { file: 'assets/swipe.js', imports: ['_vue.js'] },
    '_home.css': { file: 'assets/home.css' },
    '_picker.js': { file: 'assets/picker.js' },
    'src/pages/mine/mine.vue': { file: 'assets/mine.js', imports: ['_vue.js'] },
  }

  it('counts the entry and the home screen with their static imports, once each, and no lazy chunk', () => {
    // The entry gives index.js and vue.js, the home screen adds home.js and swipe.js; picker.js
    // and mine.js are reachable through dynamic imports alone.
    expect(homeScripts(manifest).sort()).toEqual(['assets/home.js', 'assets/index.js', 'assets/swipe.js', 'assets/vue.js'])
  })

  it('refuses a manifest without the home screen or with a dangling import', () => {
    const { [HOME_SCREEN]: _home, ...withoutHome } = manifest
    expect(() => homeScripts(withoutHome)).toThrow(HOME_SCREEN)
    expect(() => homeScripts({ ...manifest, '_swipe.js': { file: 'assets/swipe.js', imports: ['_gone.js'] } })).toThrow('_gone.js')
  })

  it('finds a maintenance screen only when the home screen imports it statically', () => {
    const trial = 'src/maintenance/traveltest/traveltest.vue'
    // Listed in the manifest, but no chunk imports it statically, so it must not be reported.
    const lazy = { ...manifest, [trial]: { file: 'assets/traveltest.js', src: trial } }
    expect(maintenanceInHome(lazy)).toEqual([])
    const eager = { ...lazy, [HOME_SCREEN]: { ...manifest[HOME_SCREEN], imports: [...manifest[HOME_SCREEN].imports!, trial] } }
    expect(maintenanceInHome(eager)).toEqual([trial])
  })

  describe('with the home screen grouped into one chunk that the entry imports', () => {
    // There is no HOME_SCREEN key in this manifest; the chunk's name, HOME_CHUNK, is what tells
    // the home screen is there, so homeScripts must not throw as it does above.
    const grouped: Record<string, ManifestChunk> = {
      'index.html': { file: 'assets/index.js', name: 'index', src: 'index.html', isEntry: true, imports: ['_home.js'] },
      '_home.js': { file: 'assets/home.js', name: HOME_CHUNK, imports: ['_runtime.js'], dynamicImports: ['src/pages/mine/mine.vue'] },
      '_runtime.js': { file: 'assets/runtime.js' },
      'src/pages/mine/mine.vue': { file: 'assets/mine.js', src: 'src/pages/mine/mine.vue', imports: ['_home.js'] },
    }

    it('counts the group with the entry', () => {
      expect(homeScripts(grouped).sort()).toEqual(['assets/home.js', 'assets/index.js', 'assets/runtime.js'])
    })

    it('finds a maintenance screen that travels inside the group', () => {
      const trial = 'src/maintenance/traveltest/traveltest.vue'
      expect(maintenanceInHome({ ...grouped, [trial]: { file: 'assets/traveltest.js', src: trial } })).toEqual([])
      // No import leads to the screen's own key here; it is found because its file is the group's
      // file, assets/home.js.
      expect(maintenanceInHome({ ...grouped, [trial]: { file: 'assets/home.js', src: trial } })).toEqual([trial])
    })
  })
})
