/*
 * Mounts the screen host around a small page that logs its hooks, then drives it with clicks,
 * scrolling, props and emitted events. A ScreenInstance joins the two sides: it is built from a
 * row of the real screen table with the loader swapped, made visible, and handed to the host as a
 * prop. The log is shared by the whole module, so the order of its entries shows the order in
 * which hooks ran. The last groups cover a loader that fails and a page mounted without a host.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import ScreenHost from '../../src/app/ScreenHost.vue'
import EmptyState from '../../src/components/EmptyState.vue'
import { ScreenInstance } from '../../src/app/runtime/instance.ts'
import {
  onBackPress,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  screenKey,
} from '../../src/app/runtime/lifecycle.ts'
import { stopPullDownRefresh } from '../../src/app/runtime/index.ts'
import { findScreen } from '../../src/app/screens.ts'

/**
 * host() empties this in place. A test that reads it without calling host() has to empty it first.
 */
const log: string[] = []

// Vant's nav bar measures itself again 100, 200 and 300 ms after it is mounted. The file waits
// for the last of those timers, which would otherwise run after the DOM is gone and fail the run.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

/**
 * Carries the name from the query into a ref in onLoad and logs that ref once mounted. An entry
 * "first drawing: 故宫" therefore proves that load ran before the page was drawn; had it run later,
 * the name would be empty there.
 */
const Page = defineComponent({
  setup() {
    const name = ref('')
    onLoad((q) => {
      name.value = q.name ?? ''
      log.push(`load ${q.name}`)
    })
    onShow(() => log.push('show'))
    onReady(() => log.push('ready'))
    onMounted(() => log.push(`first drawing: ${name.value}`))
    onPullDownRefresh(() => {
      log.push('refresh')
      // Ends the refresh within the hook itself, so start and end fall into one call.
      stopPullDownRefresh()
    })
    onReachBottom(() => log.push('bottom'))
    onNavigationBarButtonTap((i, b) => log.push(`button ${i} ${b.text}`))
    onBackPress(() => false)
    return () => h('div', { class: 'page' }, name.value)
  },
})

/**
 * The path must name a row of the screen table. The "!" only quiets the compiler, and a missing
 * row would spread to an object holding nothing but the loader.
 */
function host(path: string, query: Record<string, string> = {}) {
  log.length = 0
  const row = { ...findScreen(path)!, component: async () => ({ default: Page }) }
  const screen = new ScreenInstance(row, query, 'none', () => {})
  // Set before the page exists. The show is not lost by this: it is delivered after load, once the
  // page has registered its hooks.
  screen.setVisible(true)
  // These are plain values read once. A later change on the screen, such as a new title, reaches
  // the host only through setProps.
  const props = { screen, active: true, title: screen.title, refreshing: false, layer: 1 }
  const w = mount(ScreenHost, { props })
  return { w, screen }
}

describe('a screen on the shell', () => {
  it('loads the query before the first drawing, then shows, then is ready', async () => {
    // Turns animation frames into timers without delay, so a frame the host waits for falls within
    // the 5 ms wait below.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0))
    const { w } = host('pages/travelplace/travelplace', { name: '故宫' })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    expect(log).toEqual(['load 故宫', 'show', 'first drawing: 故宫', 'ready'])
    expect(w.find('.page').text()).toBe('故宫')
    expect(w.find('.system-bar').exists()).toBe(false)
  })

  it('delivers pull-down on rows that have it, and ends it when the screen says so', async () => {
    const { w, screen } = host('pages/home/home')
    await flushPromises()
    const refresh = w.findComponent(PullRefresh)
    expect(refresh.exists()).toBe(true)
    // As the control does when the finger lets go: its flag on, then the refresh event.
    refresh.vm.$emit('update:modelValue', true)
    await nextTick()
    expect(refresh.props('modelValue')).toBe(true)
    // Emitting runs the page's hook at once, so the log can be read without waiting. Only the
    // flag's way back to the control takes a tick.
    refresh.vm.$emit('refresh')
    expect(log).toContain('refresh')
    expect(screen.refreshing).toBe(false)
    // The screen ended the refresh inside its hook: the control is told to return.
    await nextTick()
    expect(refresh.props('modelValue')).toBe(false)
    // Calls host() again, which empties the log, so this has to come after the checks that read
    // it.
    expect(host('pages/about/about').w.findComponent(PullRefresh).exists()).toBe(false)
  })

  it('reports reaching the bottom of its own scroller', async () => {
    const { w } = host('pages/about/about')
    await flushPromises()
    const el = w.find('.screen__scroll').element as HTMLElement
    // The test DOM does no layout, so the heights are given by hand. At scrollTop 200 there are
    // 1000 - 600 - 200 = 200 pixels left and nothing is reported; at 380 only 20 are left, which
    // counts as the bottom.
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    el.scrollTop = 200
    await w.find('.screen__scroll').trigger('scroll')
    expect(log).not.toContain('bottom')
    el.scrollTop = 380
    await w.find('.screen__scroll').trigger('scroll')
    expect(log.filter((l) => l === 'bottom')).toHaveLength(1)
  })

  // The columns are the path, the title, whether a back arrow is drawn, and the button texts. The
  // edit screen has no arrow and offers only its button.
  it.each([
    ['pages/viewtravelcityinfo/viewtravelcityinfo', '线路详情', true, ['保存行程']],
    ['pages/editmytravel/editmytravel', '编辑', false, ['取消修改']],
    ['pages/travelwebview/travelwebview', 'Velmora', true, ['关闭']],
  ])('draws the system bar of %s', async (path, title, back, buttons) => {
    const { w } = host(path)
    await flushPromises()
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    expect(w.find('.system-bar__back').exists()).toBe(back)
    const found = w.findAll('.system-bar__button')
    expect(found.map((b) => b.text())).toEqual(buttons)
    await found[0].trigger('click')
    // A second click must be logged as well, so a button is not used up by its first tap.
    await found[0].trigger('click')
    expect(log.filter((l) => l.startsWith('button'))).toEqual([`button 0 ${buttons[0]}`, `button 0 ${buttons[0]}`])
  })

  it('shows a title set at run time', async () => {
    const { w, screen } = host('pages/viewmytravelline/viewmytravelline')
    screen.setTitle('北京三日游')
    // The title is a prop of the host, so the test passes the new one on by hand.
    await w.setProps({ title: screen.title })
    expect(w.find('.van-nav-bar__title').text()).toBe('北京三日游')
  })

  it('keeps its scroll position while another screen covers it', async () => {
    const { w } = host('pages/about/about')
    await flushPromises()
    const el = w.find('.screen__scroll').element as HTMLElement
    // The position is set while the screen is active and wiped while it is covered, so finding 420
    // at the end means the host remembered it and put it back.
    el.scrollTop = 420
    await w.setProps({ active: false })
    el.scrollTop = 0 // what a browser does to a screen it no longer lays out
    await w.setProps({ active: true })
    await flushPromises()
    expect(el.scrollTop).toBe(420)
  })
})

describe('a page whose chunk did not load', () => {
  it('shows the placeholder, and loads on "重新加载" or when the tab is shown again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Three loads are expected: the one on mounting and the one on showing the tab again both
    // fail, and the one from the button succeeds.
    const loader = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Page })
    const screen = new ScreenInstance({ ...findScreen('pages/travelcity/travelcity')!, component: loader }, {}, 'none', () => {})
    screen.setVisible(true)
    const props = { screen, active: true, title: screen.title, refreshing: false, layer: 1 }
    // A bare mount knows no global components, so the placeholder's tag is registered here.
    const w = mount(ScreenHost, { props, global: { components: { 'empty-state': EmptyState } } })
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')

    // Going inactive and active again is what showing the tab looks like to the host. It starts a
    // second load without a press on the button.
    await w.setProps({ active: false })
    await w.setProps({ active: true })
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(w.find('.page').exists()).toBe(false)

    await w.find('button').trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(3)
    expect(w.find('.page').exists()).toBe(true)
    expect(w.text()).not.toContain('加载失败')
  })
})

describe('a page mounted on its own', () => {
  it('receives load and show from a screen instance provided by the test', async () => {
    const screen = new ScreenInstance({ ...findScreen('pages/travelplace/travelplace')!, component: undefined }, { name: '天坛' }, 'none', () => {})
    screen.setVisible(true)
    log.length = 0
    // The lifecycle hooks find their screen by injection, so providing it under screenKey replaces
    // the host. The cast lets the key, a symbol at run time, index the provide record.
    const w = mount(Page, { global: { provide: { [screenKey as symbol]: screen } } })
    expect(w.text()).toBe('天坛')
    screen.setVisible(false)
    screen.setVisible(true)
    // Hiding leaves no entry because the page registers no hide hook. The second visibility change
    // adds one show and does not repeat load.
    expect(log).toEqual(['load 天坛', 'show', 'first drawing: 天坛', 'show'])
  })
})
