/*
 * Mounts four small shell components and checks what they draw from props, slots and shared state.
 * The bar takes its heights from the system info last applied, which is shared by the whole
 * module, so its test ends by applying the web values. The overlay follows a Pinia store that has
 * to be active before anything is mounted. The hint and the footer are driven through props alone,
 * with tables of inputs and expected texts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runtime } from '../../src/app/runtime/index.ts'
import { applySystemInfo } from '../../src/common/globals.ts'
import { useStore } from '../../src/common/store.ts'
import NavigationBar from '../../src/components/NavigationBar.vue'
import EndOfListHint from '../../src/components/EndOfListHint.vue'
import LoadMoreFooter from '../../src/components/LoadMoreFooter.vue'
import LoadingOverlay from '../../src/components/LoadingOverlay.vue'

describe('navigation-bar', () => {
  // The two flags work independently: hiddenBack takes away only the arrow, and hiddenBackClick
  // alone decides whether a click goes back. In the second row the area has no arrow and still
  // navigates.
  it.each([
    // hiddenBack, hiddenBackClick, arrow shown, goes back
    [false, false, true, true],
    [true, false, false, true],
    [false, true, true, false],
    [true, true, false, false],
  ])('hiddenBack %s, hiddenBackClick %s', async (hiddenBack, hiddenBackClick, arrow, goesBack) => {
    // The count checked below is per row, so the spy must not carry calls over from an earlier
    // one.
    const back = vi.spyOn(runtime, 'navigateBack').mockReturnValue(true)
    const w = mount(NavigationBar, {
      props: { bgColor: 'bg-gradual-green', isBack: true, hiddenBack, hiddenBackClick },
      slots: { backText: '返回', content: '线路组合' },
    })
    expect(w.find('.cu-bar__arrow').exists()).toBe(arrow)
    expect(w.find('.cu-bar__back').text()).toBe('返回')
    await w.find('.cu-bar__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(goesBack ? 1 : 0)
  })

  it('has no back area without isBack, and sizes itself by the bar heights', async () => {
    applySystemInfo({ platform: 'ios', statusBarHeight: 44 })
    const w = mount(NavigationBar, { props: { bgColor: 'bg-white' }, slots: { content: '我的', right: '<i class="gear"></i>' } })
    expect(w.find('.cu-bar__back').exists()).toBe(false)
    // 89 is the status bar's 44 plus 45 for the bar under it. The padding checked below is the 44
    // alone, which keeps the content clear of the status bar.
    expect(w.find('.navigation-bar').attributes('style')).toContain('height: 89px')
    expect(w.find('.cu-bar').classes()).toContain('bg-white')
    expect(w.find('.cu-bar').attributes('style')).toContain('padding-top: 44px')
    expect(w.find('.cu-bar__right .gear').exists()).toBe(true)
    // Applied while the bar is mounted, so the height has to follow without a new mount: 24 plus
    // 50 for android gives 74.
    applySystemInfo({ platform: 'android', statusBarHeight: 24 })
    await flushPromises()
    expect(w.find('.navigation-bar').attributes('style')).toContain('height: 74px')
    applySystemInfo({ platform: 'web', statusBarHeight: 0 })
  })
})

describe('end-of-list-hint and load-more-footer', () => {
  it.each([
    [undefined, '您有更好的线路，请告诉我们哦。'],
    ['', '您有更好的线路，请告诉我们哦。'],
    ['小北', '您有更好的线路，请告诉小北哦。'],
  ])('end-of-list-hint with name %s', (name, text) => {
    // The first row mounts with no name prop at all. The empty string is a row of its own because
    // it must give the same general wording.
    const w = mount(EndOfListHint, { props: name === undefined ? {} : { name } })
    expect(w.text()).toBe(text)
    expect(w.find('.van-icon-arrow').exists()).toBe(true)
  })

  it.each([
    [undefined, '您还需要其它景点的线路，请告诉我们吧。'],
    ['小北', '您还需要其它景点的线路，请告诉小北吧。'],
  ])('the catalogue\'s end-of-list-hint with name %s', (name, text) => {
    expect(mount(EndOfListHint, { props: { wording: 'otherPlaces', ...(name ? { name } : {}) } }).text()).toBe(text)
  })

  // showLoadMore decides whether the footer is drawn, and loadMoreover only picks its text, so the
  // second row draws nothing. A null text stands for no footer.
  it.each([
    [false, false, null],
    [false, true, null],
    [true, false, '加载中...'],
    [true, true, '已经到底了...'],
  ])('load-more-footer showLoadMore %s, loadMoreover %s', (showLoadMore, loadMoreover, text) => {
    const w = mount(LoadMoreFooter, { props: { showLoadMore, loadMoreover } })
    expect(w.find('.load-more-footer').exists()).toBe(text !== null)
    if (text) expect(w.text()).toBe(text)
  })
})

describe('loading-overlay', () => {
  // The test and both overlays must share one store, and a fresh Pinia keeps a loading state from
  // reaching the next test.
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('follows the store, and two placed at once draw one overlay', async () => {
    const store = useStore()
    const a = mount(LoadingOverlay, { attachTo: document.body })
    const b = mount(LoadingOverlay, { attachTo: document.body })
    // Searches the document rather than one wrapper, since just one of the two components draws
    // and the drawing one changes when the first goes away.
    const overlays = () => [...document.body.querySelectorAll('.loading-overlay')]
    expect(overlays()).toHaveLength(0)
    store.request_show_loading('保存中...')
    await flushPromises()
    expect(overlays().map((o) => o.textContent?.trim())).toEqual(['保存中...'])
    // The first one going away hands the overlay to the other.
    a.unmount()
    await flushPromises()
    expect(overlays()).toHaveLength(1)
    store.request_hide_loading()
    await flushPromises()
    expect(overlays()).toHaveLength(0)
    b.unmount()
  })
})
