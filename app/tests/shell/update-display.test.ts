import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { modal } from '../../src/app/display.ts'
import { ScreenInstance } from '../../src/app/runtime/index.ts'
import { findScreen } from '../../src/app/screens.ts'
import { deleteQuestion } from '../../src/components/modalQueue.ts'
import UpdateDialog from '../../src/components/UpdateDialog.vue'
import { createUpdateDialog } from '../../src/components/updateDialog.ts'
import { finddelayupdate, updatedelayupdate } from '../../src/common/updateutil.ts'
import { loadStorage } from '../../src/platform/storage.ts'
import type { UpdateDialogOptions } from '../../src/platform/ports.ts'

const offer = (forceInstall: number): UpdateDialogOptions => ({
  packageUrl: 'https://dl.velmora.test/velmora-1.1.0.apk',
  content: '1. 新增行程天气\n2. 修复已知问题',
  contentAlign: 'left',
  cancel: '取消该版本',
  cancelColor: '#2c2c2c',
  confirmColor: 'var(--velmora-orange)',
  forceInstall,
})

function popup() {
  const opened: string[] = []
  const controller = createUpdateDialog({
    installedVersion: async () => '1.0.0',
    decline: (version) => updatedelayupdate(version, false),
    openPackage: (url) => opened.push(url),
  })
  const w = mount(UpdateDialog, { props: { controller }, attachTo: document.body })
  return { controller, opened, w }
}

const button = (name: string) => document.body.querySelector<HTMLElement>(`[data-button=${name}]`)

describe('update popup', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the notes line by line and records a decline for the installed version', async () => {
    await loadStorage({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} })
    const { controller, opened, w } = popup()
    controller.init(offer(0))
    controller.show()
    await flushPromises()
    const content = document.body.querySelector<HTMLElement>('.update-dialog__content')!
    expect(content.textContent).toBe('1. 新增行程天气\n2. 修复已知问题')
    expect(content.style.textAlign).toBe('left')
    expect(button('confirm')!.style.color).toBe('var(--velmora-orange)')
    expect(button('decline')!.textContent?.trim()).toBe('取消该版本')
    expect(button('decline')!.style.color).toBe('rgb(44, 44, 44)')

    expect(finddelayupdate().update).toBe(true)
    button('decline')!.click()
    await flushPromises()
    expect(finddelayupdate()).toEqual({ clientversion: '1.0.0', update: false })
    expect(controller.state.visible).toBe(false)
    expect(opened).toEqual([])
    w.unmount()
  })

  it('offers no decline for a forced update and stays up after the update starts', async () => {
    const { controller, opened, w } = popup()
    controller.init(offer(1))
    controller.show()
    await flushPromises()
    expect(button('decline')).toBeNull()
    button('confirm')!.click()
    expect(opened).toEqual(['https://dl.velmora.test/velmora-1.1.0.apk'])
    expect(controller.state.visible).toBe(true)
    w.unmount()
  })

  it('closes after the update starts when it is not forced', async () => {
    const { controller, opened, w } = popup()
    controller.init(offer(0))
    controller.show()
    await flushPromises()
    button('confirm')!.click()
    expect([opened.length, controller.state.visible]).toEqual([1, false])
    w.unmount()
  })
})

describe('modal port', () => {
  it('draws a question asked before the dialog’s code has loaded', async () => {
    const answer = modal({ content: '先问' })
    await vi.waitFor(() => expect(document.body.querySelector('.van-dialog__confirm')).not.toBeNull())
    document.body.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s', async (sel, result) => {
    const answer = modal({ title: '删除对话框', content: '确定删除吗?', confirmText: '确定', cancelText: '取消' })
    await flushPromises()
    const dialog = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('删除对话框')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗?')
    dialog.querySelector<HTMLElement>(sel)!.click()
    await expect(answer).resolves.toEqual(result)
  })

  it('is named by its title, takes the focus and gives it back when answered', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const answer = modal({ title: '删除对话框', content: '确定删除吗?' })
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 400))
    const dialog = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('删除对话框')
    expect(document.activeElement).toBe(dialog)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await answer
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('has one button when asked for no cancel', async () => {
    void modal({ title: '检查版本更新', content: '已是最新版本。', showCancel: false })
    await flushPromises()
    const dialog = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  })

  const shownScreen = () => {
    const screen = new ScreenInstance({ ...findScreen('pages/chooseplace/chooseplace')!, component: undefined }, {}, 'none', () => {})
    screen.setVisible(true)
    screen.deliverLoad()
    return screen
  }
  const shownText = () => [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.textContent)

  it('answers a delete question like "取消" from its close mark, and when a screen opens above', async () => {
    const screen = shownScreen()
    const closed = modal(deleteQuestion('确定删除这个景点吗?'), screen)
    await flushPromises()
    document.body.querySelector<HTMLElement>('[data-testid="dialog-close"]')!.click()
    await expect(closed).resolves.toEqual({ confirm: false, cancel: true })

    const covered = modal(deleteQuestion(), screen)
    await flushPromises()
    screen.setVisible(false)
    await expect(covered).resolves.toEqual({ confirm: false, cancel: true })
    // Answered already: a later covering of the screen answers nothing more.
    screen.setVisible(true)
    const later = modal({ content: '再问一次' }, screen)
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(later).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers "取消" for a tap beside the dialog only when the question allows it', async () => {
    const tapOverlay = () => [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none').at(-1)!.click()
    let settled = false
    const kept = modal({ content: '留着' })
    void kept.then(() => (settled = true))
    await flushPromises()
    tapOverlay()
    await flushPromises()
    expect(settled).toBe(false)
    document.body.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(kept).resolves.toEqual({ confirm: true, cancel: false })

    const beside = modal({ ...deleteQuestion(), closeOnClickOverlay: true })
    await flushPromises()
    tapOverlay()
    await expect(beside).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('asks a second question only after the first was answered, each with its own answer', async () => {
    const first = modal({ title: '退出登录', content: '第一问' })
    const second = modal({ content: '第二问' })
    await flushPromises()
    expect(shownText().join()).toContain('第一问')
    expect(shownText().join()).not.toContain('第二问')
    document.body.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await flushPromises()
    expect(shownText().join()).toContain('第二问')
    document.body.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('toast port', () => {
  it.each([
    [{ title: '请先选择旅游城市。', duration: 3000 }, 'text', 3000],
    [{ title: '登陆成功!', icon: 'success' as const, duration: 2000 }, 'success', 2000],
    [{ title: '已复制' }, 'text', 1500],
  ])('shows %o', async (options, type, duration) => {
    vi.resetModules()
    const showToast = vi.fn()
    vi.doMock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast }))
    const { toast } = await import('../../src/app/display.ts')
    toast(options)
    await vi.waitFor(() => expect(showToast).toHaveBeenCalled())
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: options.title, type, duration }))
    vi.doUnmock('vant')
  })
})
