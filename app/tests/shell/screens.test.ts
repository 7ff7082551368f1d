import { describe, expect, it } from 'vitest'
import { staticUrl } from '../../src/app/assets.ts'
import { CITY_TAB_INDEX, findScreen, screenPaths, screens, screenUrl, tabBar } from '../../src/app/screens.ts'
import { parseUrl } from '../../src/app/runtime/url.ts'

const numbers = (pick: (r: (typeof screens)[number]) => boolean) => screens.filter(pick).map((r) => r.no)

describe('the screen table', () => {
  it('lists the 52 screens in order, each path once, the entry first', () => {
    expect(screens.map((r) => r.no)).toEqual(Array.from({ length: 52 }, (_, i) => i + 1))
    expect(new Set(screens.map((r) => r.path)).size).toBe(52)
    expect(screens[0].path).toBe('pages/home/home')
    for (const r of screens) expect(r.path).toMatch(/^pages\/(login\/)?([A-Za-z]+)\/\2$/)
    expect(findScreen('/pages/login/reg/reg')?.no).toBe(12)
  })

  it('keys every row by the last name of its folder', () => {
    for (const r of screens) expect([r.key, screenPaths[r.key]]).toEqual([r.path.split('/').at(-1), r.path])
    expect(Object.keys(screenPaths)).toHaveLength(screens.length)
    expect(tabBar.list[CITY_TAB_INDEX].key).toBe('travelCityInfo')
  })

  it('builds a screen address that parses back to the query, leaving out absent values', () => {
    const url = screenUrl('travelComment', { id: 3, name: '什刹海 & 后海?', travelType: 3 })
    expect(url).toBe(`/pages/travelComment/travelComment?id=3&name=${encodeURIComponent('什刹海 & 后海?')}&travelType=3`)
    expect(parseUrl(url)).toEqual({ path: 'pages/travelComment/travelComment', query: { id: '3', name: '什刹海 & 后海?', travelType: '3' } })
    expect(screenUrl('travelfeedback', { ftype: 1, ft: undefined })).toBe('/pages/travelfeedback/travelfeedback?ftype=1')
    expect(screenUrl('mine')).toBe('/pages/mine/mine')
  })

  it('has the four tabs on their screens, in the order of the tab bar', () => {
    const tabs = screens.filter((r) => r.tab).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((r) => [r.tab, r.no])).toEqual([[1, 1], [2, 6], [3, 5], [4, 19]])
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(tabs.map((r) => r.path))
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '北京', '旅游城市', '我的'])
    expect([tabBar.color, tabBar.selectedColor, tabBar.backgroundColor, tabBar.height]).toEqual(['#aaaaaa', 'var(--van-primary-color)', '#ffffff', 50])
  })

  it('gives the system bar, its title and buttons to exactly these rows', () => {
    const system = screens.flatMap((r) =>
      r.bar.kind === 'system'
        ? [[r.no, r.bar.title, r.bar.backButton, r.bar.buttons.map((b) => `${b.float}:${b.text}:${b.fontSize}:${b.fontWeight ?? ''}:${b.color ?? ''}`)]]
        : [],
    )
    const cancel = ['right:取消修改:16px::']
    expect(system).toEqual([
      [2, 'Velmora', true, []],
      [21, '线路详情', true, ['right:保存行程:16px:bold:#f37b1d']],
      [23, '详情', true, ['right:天气预报:16px:bold:#f37b1d']],
      [24, '详情', true, []],
      [29, 'Velmora', true, ['left:关闭:15px::']],
      [33, '编辑', false, cancel],
      [34, '编辑', false, cancel],
      [35, '备注编辑', false, cancel],
      [37, 'Velmora', false, []],
      [40, '设置', true, []],
      [41, 'Velmora', true, []],
      [50, 'Velmora', true, []],
      [51, '加入行程', true, []],
      [52, '同行成员', true, []],
    ])
  })

  it('marks pull-down, slide-up and keyboard rows', () => {
    expect(numbers((r) => r.pullDown)).toEqual([1, 5, 6])
    expect(numbers((r) => r.slidesUp)).toEqual([29, 33, 34, 35])
    expect(numbers((r) => r.keyboardResizes)).toEqual([33, 34, 35])
  })

  it('has every tab icon among the app pictures', () => {
    for (const t of tabBar.list) {
      for (const icon of [t.iconPath, t.selectedIconPath]) expect(staticUrl(icon), icon).not.toBe(icon)
    }
    expect(staticUrl('https://example.com/a.png')).toBe('https://example.com/a.png')
  })
})
