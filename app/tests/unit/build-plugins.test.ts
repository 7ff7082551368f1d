import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { vantIconFontFromApp, vantStyleImports } from '../../build/plugins.ts'

describe('per-component Vant styles', () => {
  it('names the style of every component and function family a module imports, once each', () => {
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
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    const plugin = vantIconFontFromApp()
    const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined
    const out = transform(css, file)!.code
    expect(css).toContain('@font-face')
    expect(out).not.toContain('@font-face')
    expect(out).not.toMatch(/https?:\/\//)
    expect(out).toContain('.van-icon-search:before')
    expect(out.length).toBeLessThan(css.length / 2)
  })
})
